// Demo places around the demo campus (an invented college in a real district), with
// BD-09 points, for the offline provider's reverse geocoding, suggestions and search.
import type { AddressParts, LngLat } from '../types';

/**
 * Address parts and name share one flat record, so a place can be handed straight to code that
 * formats address parts.
 */
export interface Place extends AddressParts {
  name: string;
  point: LngLat;
}

/**
 * Spread into each record, so moving the demo to another district is a change here alone.
 */
const AREA = { province: '浙江省', city: '杭州市', district: '钱塘区' } as const;

/**
 * Longitude comes before latitude; both are plain numbers, so a swapped pair still compiles and
 * puts the place elsewhere.
 */
function place(name: string, street: string, streetNumber: string, lng: number, lat: number): Place {
  return { name, ...AREA, street, streetNumber, point: { lng, lat } };
}

/**
 * The name doubles as the prefix cut from map labels, so campus places must start with exactly
 * this text: 青梧职业技术学院图书馆 is drawn as 图书馆.
 */
export const CAMPUS = {
  name: '青梧职业技术学院',
  /** BD-09; the campus's central square, between the library and the teaching buildings. */
  centre: { lng: 120.3526, lat: 30.3124 } as LngLat,
};

/**
 * Order matters: suggestions of equal rank keep it, and of two equally near places the earlier
 * wins. Names must be unique, because a confirmed suggestion is found again by its text.
 */
export const PLACES: readonly Place[] = [
  place('青梧职业技术学院', '青梧路', '88号', 120.3526, 30.3124),
  place('青梧职业技术学院正门', '青梧路', '88号', 120.3526, 30.308803),
  place('青梧职业技术学院北门', '凤栖路', '66号', 120.352808, 30.316267),
  place('青梧职业技术学院图书馆', '青梧路', '88号', 120.351871, 30.31294),
  place('青梧职业技术学院行政楼', '青梧路', '88号', 120.353538, 30.310332),
  place('青梧职业技术学院第一教学楼', '青梧路', '88号', 120.350204, 30.310871),
  place('青梧职业技术学院第二教学楼', '青梧路', '88号', 120.3501, 30.3124),
  place('青梧职业技术学院第三教学楼', '青梧路', '88号', 120.349996, 30.313929),
  place('青梧职业技术学院数控实训中心', '青梧路', '88号', 120.355204, 30.311411),
  place('青梧职业技术学院机电实训车间', '青梧路', '88号', 120.356038, 30.31303),
  place('青梧职业技术学院第一食堂', '青梧路', '88号', 120.354371, 30.314289),
  place('青梧职业技术学院第二食堂', '青梧路', '88号', 120.348641, 30.315368),
  place('青梧职业技术学院学生宿舍1号楼', '青梧路', '88号', 120.355725, 30.315278),
  place('青梧职业技术学院学生宿舍5号楼', '青梧路', '88号', 120.348121, 30.309432),
  place('青梧职业技术学院田径场', '青梧路', '88号', 120.356975, 30.309612),
  place('青梧职业技术学院体育馆', '青梧路', '88号', 120.357392, 30.311681),
  place('青梧职业技术学院校医院', '青梧路', '88号', 120.348225, 30.311321),
  place('青梧路公交站', '青梧路', '96号', 120.354267, 30.308263),
  place('学府大道地铁站', '学府大道', '1号', 120.344683, 30.307724),
  place('青梧人才公寓', '梧桐街', '218号', 120.360726, 30.307364),
  place('梧桐街菜市场', '梧桐街', '105号', 120.359267, 30.317976),
  place('凤栖路社区卫生服务中心', '凤栖路', '31号', 120.34635, 30.318156),
];
