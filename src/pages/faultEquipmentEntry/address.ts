// Region table of the address picker: provinces, their cities, the cities' districts.
export interface AreaEntry {
  areaName: string;
}
export interface CityEntry {
  cityName: string;
  mallAreaList: AreaEntry[];
}
export interface ProvinceEntry {
  provinceName: string;
  mallCityList: CityEntry[];
}
export type RegionEntry = Partial<ProvinceEntry & CityEntry & AreaEntry>;

const city = (cityName: string, areas: string[]): CityEntry => ({ cityName, mallAreaList: areas.map((areaName) => ({ areaName })) });

export const Area: ProvinceEntry[] = [
  { provinceName: '北京市', mallCityList: [city('北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'])] },
  { provinceName: '上海市', mallCityList: [city('上海市', ['黄浦区', '徐汇区', '长宁区', '浦东新区'])] },
  {
    provinceName: '浙江省',
    mallCityList: [
      city('杭州市', ['上城区', '拱墅区', '西湖区', '滨江区', '余杭区']),
      city('宁波市', ['海曙区', '江北区', '鄞州区']),
      city('温州市', ['鹿城区', '龙湾区', '瓯海区']),
    ],
  },
  {
    provinceName: '江苏省',
    mallCityList: [city('南京市', ['玄武区', '秦淮区', '鼓楼区']), city('苏州市', ['姑苏区', '吴中区', '相城区'])],
  },
  {
    provinceName: '广东省',
    mallCityList: [city('广州市', ['越秀区', '海珠区', '天河区']), city('深圳市', ['福田区', '罗湖区', '南山区'])],
  },
];

/** The label of any entry: the first non-empty of its names. */
export function entryLabel(e: RegionEntry): string {
  return e.provinceName || e.cityName || e.areaName || '';
}

/** The region path: each step title appended unless it already stands in the text built so far. */
export function regionPath(titles: string[]): string {
  let path = '';
  for (const t of titles) if (!path.includes(t)) path += t;
  return path;
}
