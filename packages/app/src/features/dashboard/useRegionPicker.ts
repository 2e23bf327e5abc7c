/**
 * The ranking's region picker (province, city, district). It opens at the region shown, not at
 * the first region of the list; its data is large, so it is loaded on first use only.
 */
import { ref, shallowRef } from 'vue';
import type { AreaList } from 'vant';

/**
 * The picker's code for a region "省,市,区" given by names: the district's own code, or, when the
 * list does not know the district (or the city), the first district of the deepest level it knows.
 * '' when it knows not even the province: the picker then opens at its start.
 */
export function areaCodeOf(list: AreaList, region: string): string {
  const [province = '', city = '', district = ''] = region.split(',').map((part) => part.trim());
  let best = '';
  let bestDepth = 0;
  for (const [code, name] of Object.entries(list.county_list)) {
    const depth = list.province_list[`${code.slice(0, 2)}0000`] !== province ? 0 : list.city_list[`${code.slice(0, 4)}00`] !== city ? 1 : name !== district ? 2 : 3;
    if (depth === 3) return code;
    if (depth > bestDepth) [best, bestDepth] = [code, depth];
  }
  return best;
}

/** `region` reads the region shown; `picked` takes the names chosen. */
export function useRegionPicker(region: () => string, picked: (province: string, city: string, district: string) => unknown) {
  const shown = ref(false);
  /** the picker's selection, as Vant's area picker binds it */
  const code = ref('');
  const list = shallowRef<AreaList>();

  async function open(): Promise<void> {
    list.value ??= (await import('@vant/area-data')).areaList;
    // set on every opening: a cancelled scroll leaves the picker elsewhere
    code.value = areaCodeOf(list.value, region());
    shown.value = true;
  }

  function confirm({ selectedOptions }: { selectedOptions: Array<{ text: string } | undefined> }): void {
    const [province = '', city = '', district = ''] = selectedOptions.map((o) => o?.text ?? '');
    shown.value = false;
    void picked(province, city, district);
  }

  return { shown, code, list, open, confirm };
}
