/** One province as the region data keeps it: the tree's short name, and its cities with their counties. */
export interface ProvinceSource {
  /** The short name the tree shows ("浙江", "内蒙古"). */
  name: string;
  /** The official name ("浙江省", "内蒙古自治区"), as notices write it. */
  fullName: string;
  /** Each city's `citysName` and the counties under it, for locating a notice's area. */
  cities: [city: string, counties: string[]][];
}
