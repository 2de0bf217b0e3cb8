// A small region table for tests: the usual first rows, a province with two cities of different
// lengths, a province without cities and a city without districts.
export const SMALL_REGIONS = [
  {
    id: 110000,
    provinceid: '110000',
    province: '北京市',
    lng: '116.40',
    lat: null,
    cities: [
      {
        id: 110100,
        city: '北京市',
        cityid: '110100',
        provinceid: '110000',
        district: [
          { id: 110101, area: '东城区', areaid: '110101', cityid: '110100' },
          { id: 110102, area: '西城区', areaid: '110102', cityid: '110100' },
          { id: 110105, area: '朝阳区', areaid: '110105', cityid: '110100' },
        ],
      },
    ],
  },
  {
    id: 440000,
    province: '广东省',
    cities: [
      { city: '广州市', district: [{ area: '荔湾区' }, { area: '越秀区' }, { area: '海珠区' }, { area: '天河区' }] },
      { city: '深圳市', district: [{ area: '罗湖区' }, { area: '南山区' }] },
    ],
  },
  { id: 710000, province: '台湾省', cities: null },
  { id: 990000, province: '新设省', cities: [{ city: '新设市' }, { city: '老城市', district: [{ area: '老城区' }] }] },
]
