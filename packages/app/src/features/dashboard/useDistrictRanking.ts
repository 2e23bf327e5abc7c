/**
 * The district ranking: the stores of a region, best first. It opens with the region of the
 * address (the home tab passes the store's own) and reloads for a region picked on the screen;
 * the picker opens at the region shown.
 */
import { computed, ref } from 'vue';
import type { RowOf } from '@quenda/contract';
import { call } from '../../core/api';
import { onLoad, readQuery } from '../../router';
import { useRegionPicker } from './useRegionPicker';

/** A ranking row, or an empty place while nothing has answered. */
type RankingPlace = Partial<RowOf<'store.regionRanking'>>;

export function useDistrictRanking() {
  /** "省,市,区", as the ranking operation takes its region */
  const region = ref('');
  const district = ref('');
  // Four empty places, so the podium and the first list row keep their shape until the answer.
  const places = ref<RankingPlace[]>([{}, {}, {}, {}]);

  /** The first three stand second, first, third. */
  const podium = computed(() => [
    { row: places.value[1], place: 2 },
    { row: places.value[0], place: 1 },
    { row: places.value[2], place: 3 },
  ]);
  const rest = computed(() => places.value.slice(3));
  /** the region answered with no store at all: an empty podium would look broken */
  const empty = computed(() => places.value.length === 0);

  async function load(): Promise<void> {
    const ranking = await call('store.regionRanking', { city: region.value, page: '1', list_rows: '99' });
    if (ranking) places.value = Array.isArray(ranking.data) ? ranking.data : [];
  }

  onLoad((query) => {
    const { city, address } = readQuery('districtRanking', query);
    region.value = city;
    district.value = address;
    void load();
  });

  /** Takes the picked province, city and district and asks again. */
  function chooseRegion(province: string, city: string, picked: string): Promise<void> {
    district.value = picked;
    region.value = `${province},${city},${picked}`;
    return load();
  }

  const picker = useRegionPicker(() => region.value, chooseRegion);

  return { district, podium, rest, empty, picker };
}
