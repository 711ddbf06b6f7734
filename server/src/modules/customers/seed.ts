// Places of the suggestion stand-in: the demo customers' estates and landmarks around the
// shops, each with its street, in GCJ-02 positions.
import type { Db } from '../../db/database'
import { SHANGHAI } from '../core/demo'

/** [name, address, district, street, longitude, latitude] */
export const MAP_PLACES = [
  ['徐家汇花园', '上海市徐汇区天钥桥路100弄', '徐汇区', '天钥桥路', 121.4335, 31.1923],
  ['田林十二村', '上海市徐汇区田林路200弄', '徐汇区', '田林路', 121.4258, 31.1741],
  ['康健新村', '上海市徐汇区桂林西街50弄', '徐汇区', '桂林西街', 121.4205, 31.1632],
  ['漕河泾小区', '上海市徐汇区漕宝路66弄', '徐汇区', '漕宝路', 121.4121, 31.1689],
  ['世纪公园名邸', '上海市浦东新区锦绣路1001弄', '浦东新区', '锦绣路', 121.5512, 31.2168],
  ['陆家嘴花园', '上海市浦东新区东昌路88弄', '浦东新区', '东昌路', 121.5098, 31.2389],
  ['静安枫景', '上海市静安区昌平路300弄', '静安区', '昌平路', 121.4467, 31.2331],
  ['大宁金茂府', '上海市静安区广中西路777弄', '静安区', '广中西路', 121.4592, 31.2789],
  ['上海南站公寓', '上海市徐汇区石龙路120弄', '徐汇区', '石龙路', 121.4312, 31.1548],
  ['联洋新苑', '上海市浦东新区芳甸路200弄', '浦东新区', '芳甸路', 121.5587, 31.2256],
  ['漕溪北路88号', '上海市徐汇区漕溪北路88号', '徐汇区', '漕溪北路', 121.4365, 31.1885],
  ['漕溪公寓', '上海市徐汇区漕溪路250弄', '徐汇区', '漕溪路', 121.4379, 31.1768],
  ['漕河泾开发区', '上海市徐汇区宜山路900号', '徐汇区', '宜山路', 121.4031, 31.1701],
  ['衡山路公寓', '上海市徐汇区衡山路52号', '徐汇区', '衡山路', 121.4461, 31.2052],
  ['徐汇滨江花园', '上海市徐汇区龙腾大道2000弄', '徐汇区', '龙腾大道', 121.4632, 31.1811],
  ['张杨路500号', '上海市浦东新区张杨路500号', '浦东新区', '张杨路', 121.5255, 31.2325],
  ['南京西路1266号', '上海市静安区南京西路1266号', '静安区', '南京西路', 121.4555, 31.2295],
  ['静安寺公寓', '上海市静安区愚园路68弄', '静安区', '愚园路', 121.4451, 31.2236],
] as const

/**
 * Fills the place table that suggestions, reverse geocoding and address saving all read. Each uid
 * comes from the place's position in MAP_PLACES: index 0 gives p000001 and index 17 gives p000018,
 * so inserting a row in the middle renumbers those after it. The uid column is unique and the
 * insert has no conflict clause, so a second run against a filled table fails. The tuples hold
 * longitude before latitude, and the destructuring must keep that order.
 */
export async function seedCustomers(q: Db): Promise<void> {
  // Province, city and city id are the same for every row, and saving an address copies them from
  // its nearest place.
  await q
    .insertInto('mapPlace')
    .values(
      MAP_PLACES.map(([name, address, district, street, longitude, latitude], i) => ({
        uid: `p${String(i + 1).padStart(6, '0')}`,
        name,
        address,
        province: SHANGHAI.province,
        city: SHANGHAI.city,
        district,
        street,
        cityId: SHANGHAI.cityId,
        longitude,
        latitude,
      })),
    )
    .execute()
}
