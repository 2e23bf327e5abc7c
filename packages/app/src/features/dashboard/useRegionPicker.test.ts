import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { areaCodeOf } from './useRegionPicker';

describe('where the region picker opens', () => {
  it.each([
    // 南山区 is also a district of 鹤岗市: the city decides
    ['广东省,深圳市,南山区', '440305'],
    ['黑龙江省,鹤岗市,南山区', '230404'],
    ['北京市,北京市,朝阳区', '110105'],
    // a district the list does not know: the city's first district
    ['广东省,深圳市,前海区', '440303'],
    // a city it does not know: the province's first district
    ['广东省,不存在市,南山区', '440103'],
    ['', ''],
    [',,', ''],
    ['不存在省,深圳市,南山区', ''],
  ])('%j → %j', (region, code) => {
    expect(areaCodeOf(areaList, region)).toBe(code);
  });
});
