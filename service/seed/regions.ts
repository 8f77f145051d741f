/** Provinces -> cities -> districts with their centres (lat, lng). */
export interface RegionSeed {
  /**
   * Names are not unique across levels: 天津市 and 北京市 each appear both as a province and as the city
   * under it, so a search by name has to know which level it is on.
   */
  name: string;
  /**
   * Decimal degrees, north positive. In this table latitudes run from about 22 to 40 and
   * longitudes from about 113 to 121, so a swapped pair shows at once: 117 can't be a latitude.
   */
  lat: number;
  lng: number;
  /**
   * Left out on districts, which are the leaves, so a walk over the tree has to accept undefined
   * here as well as a list.
   */
  children?: RegionSeed[];
}

/**
 * Every branch is exactly three levels deep. The municipalities 天津市 and 北京市 keep that depth by
 * holding a single city with their own name and centre, so code that takes province, city and
 * district in turn needs no special case. Each province has the same centre as its first city, as
 * 河北省 and 石家庄市 share 38.0428, 114.5149; put another city first and that pairing is lost.
 */
export const REGIONS: RegionSeed[] = [
  {
    name: '天津市',
    lat: 39.0842,
    lng: 117.2009,
    children: [
      {
        name: '天津市',
        lat: 39.0842,
        lng: 117.2009,
        children: [
          { name: '和平区', lat: 39.1172, lng: 117.2147 },
          { name: '河西区', lat: 39.1096, lng: 117.2234 },
          { name: '南开区', lat: 39.1382, lng: 117.1503 },
          { name: '河东区', lat: 39.128, lng: 117.2519 },
          { name: '河北区', lat: 39.1475, lng: 117.1966 },
          { name: '红桥区', lat: 39.1671, lng: 117.1511 },
          { name: '滨海新区', lat: 39.0032, lng: 117.7107 },
        ],
      },
    ],
  },
  {
    name: '北京市',
    lat: 39.9042,
    lng: 116.4074,
    children: [
      {
        name: '北京市',
        lat: 39.9042,
        lng: 116.4074,
        children: [
          { name: '朝阳区', lat: 39.9215, lng: 116.4431 },
          { name: '海淀区', lat: 39.9593, lng: 116.2981 },
          { name: '东城区', lat: 39.9288, lng: 116.416 },
        ],
      },
    ],
  },
  {
    name: '河北省',
    lat: 38.0428,
    lng: 114.5149,
    children: [
      {
        name: '石家庄市',
        lat: 38.0428,
        lng: 114.5149,
        children: [
          { name: '长安区', lat: 38.0366, lng: 114.5392 },
          { name: '桥西区', lat: 38.0043, lng: 114.4615 },
        ],
      },
      {
        name: '唐山市',
        lat: 39.6305,
        lng: 118.1802,
        children: [
          { name: '路北区', lat: 39.6245, lng: 118.201 },
          { name: '路南区', lat: 39.625, lng: 118.154 },
        ],
      },
      {
        name: '廊坊市',
        lat: 39.538,
        lng: 116.6838,
        children: [{ name: '广阳区', lat: 39.523, lng: 116.7104 }],
      },
    ],
  },
  {
    name: '山东省',
    lat: 36.6512,
    lng: 117.1201,
    children: [
      {
        name: '济南市',
        lat: 36.6512,
        lng: 117.1201,
        children: [
          { name: '历下区', lat: 36.6664, lng: 117.0768 },
          { name: '市中区', lat: 36.651, lng: 116.9972 },
        ],
      },
      {
        name: '青岛市',
        lat: 36.0671,
        lng: 120.3826,
        children: [
          { name: '市南区', lat: 36.0707, lng: 120.412 },
          { name: '崂山区', lat: 36.1072, lng: 120.4686 },
        ],
      },
    ],
  },
  {
    name: '广东省',
    lat: 23.1291,
    lng: 113.2644,
    children: [
      {
        name: '广州市',
        lat: 23.1291,
        lng: 113.2644,
        children: [
          { name: '天河区', lat: 23.1246, lng: 113.3613 },
          { name: '越秀区', lat: 23.1289, lng: 113.2668 },
        ],
      },
      {
        name: '深圳市',
        lat: 22.5431,
        lng: 114.0579,
        children: [
          { name: '南山区', lat: 22.5329, lng: 113.9305 },
          { name: '福田区', lat: 22.541, lng: 114.0551 },
        ],
      },
    ],
  },
  {
    name: '江苏省',
    lat: 32.0603,
    lng: 118.7969,
    children: [
      {
        name: '南京市',
        lat: 32.0603,
        lng: 118.7969,
        children: [
          { name: '玄武区', lat: 32.0485, lng: 118.7977 },
          { name: '鼓楼区', lat: 32.0662, lng: 118.7697 },
        ],
      },
    ],
  },
];
