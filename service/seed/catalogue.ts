/*
 * Fills the database with demo reviewers, stores, technicians, rooms, items, coupons, evaluations,
 * places, banners and favourites. One pass over DISTRICTS writes each store's row first and then
 * the rows that carry its id, while counters and the list of technicians carry over from store to
 * store. Every random choice comes from the single generator `r`, so adding, removing or moving a
 * draw shifts all the draws after it. Service types, cities and the demo user must already exist,
 * since they are found by name or by fixed id. Steps that need the complete set, such as the
 * technician ranking, come after the loop.
 */
import type { Service } from '../core/service';
import { DEMO_USER_ID } from './base';
import { bannerArt, portraitArt, roomArt, SERVICE_NAMES, serviceArt, storeArt } from './art';
import { between, pick, rng, seedPicture, type SeedModule } from './util';

/**
 * The coordinates are the centre around which the district's stores and landmarks are scattered; a
 * road supplies both the branch part of a store's name and its address.
 */
interface District {
  city: string;
  district: string;
  lat: number;
  lng: number;
  roads: string[];
  landmarks: string[];
}

const TJ = '天津市';
/**
 * Order matters: STORES_PER_DISTRICT is matched by index, and the first entry receives store 1,
 * which later code gives a fuller set of items and coupons. An entry without a count there would
 * get its landmarks but no stores. A city name must equal a level 2 region name, otherwise its
 * stores have a null city_id.
 */
const DISTRICTS: District[] = [
  {
    city: TJ,
    district: '和平区',
    lat: 39.1172,
    lng: 117.2147,
    roads: ['南京路', '滨江道', '营口道', '成都道', '西康路'],
    landmarks: ['滨江道步行街', '小白楼', '劝业场', '五大道'],
  },
  {
    city: TJ,
    district: '河西区',
    lat: 39.1096,
    lng: 117.2234,
    roads: ['友谊路', '围堤道', '黑牛城道', '解放南路'],
    landmarks: ['天津文化中心', '梅江会展中心', '乐园道'],
  },
  {
    city: TJ,
    district: '南开区',
    lat: 39.1382,
    lng: 117.1503,
    roads: ['卫津路', '鞍山西道', '红旗路', '黄河道'],
    landmarks: ['天津大学', '南开大学', '鼓楼', '古文化街'],
  },
  {
    city: TJ,
    district: '河东区',
    lat: 39.128,
    lng: 117.2519,
    roads: ['十一经路', '津塘路', '大直沽八号路'],
    landmarks: ['天津站', '万达广场'],
  },
  {
    city: TJ,
    district: '河北区',
    lat: 39.1475,
    lng: 117.1966,
    roads: ['中山路', '金纬路', '狮子林大街'],
    landmarks: ['意式风情区', '北宁公园'],
  },
  {
    city: TJ,
    district: '红桥区',
    lat: 39.1671,
    lng: 117.1511,
    roads: ['西青道', '丁字沽一号路', '芥园道'],
    landmarks: ['天津西站', '大胡同'],
  },
  {
    city: TJ,
    district: '滨海新区',
    lat: 39.0032,
    lng: 117.7107,
    roads: ['第三大街', '解放路', '新港路'],
    landmarks: ['于家堡', '泰达广场'],
  },
  {
    city: '北京市',
    district: '朝阳区',
    lat: 39.9215,
    lng: 116.4431,
    roads: ['建国路', '朝阳北路', '东三环中路'],
    landmarks: ['国贸', '三里屯'],
  },
  {
    city: '北京市',
    district: '海淀区',
    lat: 39.9593,
    lng: 116.2981,
    roads: ['中关村大街', '学院路'],
    landmarks: ['中关村', '五道口'],
  },
  {
    city: '石家庄市',
    district: '长安区',
    lat: 38.0366,
    lng: 114.5392,
    roads: ['中山东路', '建设北大街'],
    landmarks: ['北国商城'],
  },
  {
    city: '唐山市',
    district: '路北区',
    lat: 39.6245,
    lng: 118.201,
    roads: ['新华道', '建设北路'],
    landmarks: ['凤凰山公园'],
  },
  {
    city: '廊坊市',
    district: '广阳区',
    lat: 39.523,
    lng: 116.7104,
    roads: ['新华路', '爱民东道'],
    landmarks: ['万达广场'],
  },
  {
    city: '济南市',
    district: '历下区',
    lat: 36.6664,
    lng: 117.0768,
    roads: ['泉城路', '经十路'],
    landmarks: ['泉城广场', '趵突泉'],
  },
  {
    city: '青岛市',
    district: '市南区',
    lat: 36.0707,
    lng: 120.412,
    roads: ['香港中路', '中山路'],
    landmarks: ['五四广场', '栈桥'],
  },
  {
    city: '广州市',
    district: '天河区',
    lat: 23.1246,
    lng: 113.3613,
    roads: ['天河路', '体育东路'],
    landmarks: ['天河城', '珠江新城'],
  },
  {
    city: '深圳市',
    district: '南山区',
    lat: 22.5329,
    lng: 113.9305,
    roads: ['深南大道', '科技园路'],
    landmarks: ['海岸城', '深圳湾公园'],
  },
  {
    city: '南京市',
    district: '玄武区',
    lat: 32.0485,
    lng: 118.7977,
    roads: ['中山路', '珠江路'],
    landmarks: ['新街口', '玄武湖'],
  },
];

/** How many stores each district gets, in the order above (天津 first, so its lists page). */
const STORES_PER_DISTRICT = [8, 6, 6, 5, 4, 3, 2, 3, 2, 2, 2, 1, 2, 2, 2, 2, 2];

/**
 * The list's length matters: stores step through it five at a time, and since 5 and 12 share no
 * factor, up to twelve stores in a row within a district get different brands.
 */
const BRANDS = [
  '御足堂',
  '悦足坊',
  '沐足轩',
  '足韵堂',
  '福足源',
  '康泰足疗',
  '禾悦养生',
  '颐和足浴',
  '润足阁',
  '乐享足道',
  '逸足轩',
  '千禧足道',
];
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
];
const GIVEN = [
  '芳',
  '娜',
  '伟',
  '洋',
  '静',
  '敏',
  '磊',
  '婷',
  '杰',
  '倩',
  '丽',
  '强',
  '琳',
  '鹏',
  '雪',
  '亮',
  '欣',
  '涛',
];
const NICKNAMES = [
  '小鱼儿',
  '阳光明媚',
  '爱旅行的猫',
  '老张',
  '晴天',
  '木木',
  '大橙子',
  '一叶知秋',
  '奔跑的蜗牛',
  '糖糖',
  '北方的狼',
  '安静的美男子',
];
const COMMENTS = [
  '技师手法很专业，力道刚好，下次还来。',
  '环境干净，服务热情，性价比高。',
  '泡脚的药包很舒服，按完浑身轻松。',
  '预约很方便，到店不用等。',
  '整体不错，就是周末人有点多。',
  '',
];

/**
 * Price is in yuan and is turned into cents on insert. The first of `types` also decides which
 * service the item's pictures show.
 */
interface ItemSeed {
  name: string;
  types: string[];
  minutes: number;
  price: number;
  intro: string;
}

/**
 * These are base prices: each store shifts them by a draw between -10 and 10, while the original
 * price is the base plus 30, so the struck price stays above the selling price.
 */
const SINGLES: ItemSeed[] = [
  { name: '经典足疗60分钟', types: ['足疗'], minutes: 60, price: 98, intro: '促进血液循环，缓解足部疲劳' },
  { name: '中药泡脚+足底按摩', types: ['足疗'], minutes: 70, price: 128, intro: '祛湿驱寒，改善睡眠' },
  { name: '全身推拿90分钟', types: ['推拿', '按摩'], minutes: 90, price: 168, intro: '疏通经络，放松肌肉' },
  { name: '肩颈舒缓按摩', types: ['按摩'], minutes: 45, price: 88, intro: '缓解肩颈酸痛，适合久坐人群' },
  { name: '专业修脚', types: ['修脚'], minutes: 40, price: 68, intro: '修剪趾甲，去除老茧，处理嵌甲' },
  { name: '舒心采耳', types: ['采耳'], minutes: 30, price: 58, intro: '清洁耳道，放松身心' },
  { name: '温和艾灸调理', types: ['艾灸'], minutes: 50, price: 118, intro: '温经散寒，调理气血' },
  { name: '拔罐刮痧', types: ['拔罐', '刮痧'], minutes: 40, price: 78, intro: '排毒祛湿，舒缓疲劳' },
  { name: '精油SPA', types: ['SPA', '按摩'], minutes: 80, price: 238, intro: '芳香精油全身护理，深度放松' },
];

/**
 * The same notices are written for every product, in this order.
 */
const NOTICES: [string, string][] = [
  ['有效期', '购买后30天内有效'],
  ['使用时间', '10:00-24:00'],
  ['预约信息', '请提前1小时电话预约'],
  ['使用规则', '每张券限1人使用，不可与其他优惠同享'],
];

/**
 * Each tuple is name, price, old price and minutes, with prices in whole yuan. The three numbers
 * share one type, so the compiler won't notice if they are swapped.
 */
const CUSTOM_GROUPS: { classify: string; items: [string, number, number, number][] }[] = [
  {
    classify: '足部护理',
    items: [
      ['足底按摩', 38, 48, 30],
      ['中药泡脚', 28, 38, 20],
      ['足部去角质', 45, 58, 25],
    ],
  },
  {
    classify: '身体放松',
    items: [
      ['肩颈按摩', 60, 80, 30],
      ['背部推拿', 68, 88, 40],
      ['头部舒压', 35, 45, 20],
    ],
  },
  {
    classify: '特色调理',
    items: [
      ['艾灸', 58, 78, 30],
      ['拔罐', 40, 50, 20],
    ],
  },
];

/**
 * In seconds, the unit of coupon validity and of an item's end time. The created_at columns hold
 * milliseconds, hence the extra factor of 1000 where they are computed.
 */
const DAY_S = 24 * 3600;

const catalogue: SeedModule = {
  name: 'catalogue',
  run(svc: Service) {
    const { db } = svc;
    const r = rng(20261223);
    const nowMs = svc.now();
    const nowS = Math.floor(nowMs / 1000);
    const typeId = new Map(
      db.all<{ id: number; name: string }>('SELECT id, name FROM service_types').map((t) => [t.name, t.id]),
    );
    // Only level 2 is read, because the base seed stores regions of other levels in the same
    // table.
    const cityId = new Map(
      db
        .all<{ id: number; name: string }>('SELECT id, name FROM regions WHERE level = 2')
        .map((c) => [c.name, c.id]),
    );
    const storePic = (no: number, name: string) =>
      seedPicture(svc, 'store', `s${no}`, () => storeArt(no, name));
    const roomPic = (i: number) => seedPicture(svc, 'room', `r${i % 6}`, () => roomArt(i % 6));
    // Pictures are shared between products: nine services with three variants each give at most 27
    // names. The name and the drawing must use the same service and the same `i % 3`, or one name
    // would stand for two different drawings. An unknown or missing service falls back to the
    // first one.
    const productPic = (service: string, i: number) => {
      const known = SERVICE_NAMES.includes(service) ? service : SERVICE_NAMES[0];
      return seedPicture(svc, 'product', `p${SERVICE_NAMES.indexOf(known)}-${i % 3}`, () =>
        serviceArt(known, i % 3),
      );
    };
    // Work numbers are unique within a store, so store number and work number together name one
    // portrait; the hyphen keeps store 1 with number 12 apart from store 11 with number 2.
    const techPic = (storeNo: number, sex: '男' | '女', workNo: string) =>
      seedPicture(svc, 'avatar', `t${storeNo}-${workNo}`, () =>
        portraitArt(storeNo * 7 + Number(workNo), sex, workNo),
      );
    // The name wraps at 20 but the drawing does not. The reviewers pass 7 to 18, so each name
    // still has a single drawing.
    const personPic = (i: number) => seedPicture(svc, 'avatar', `u${i % 20}`, () => portraitArt(i, ''));

    // Reviewers.
    const reviewers: number[] = [];
    // Every fourth reviewer (indexes 3, 7 and 11) has an empty avatar, so the data also covers
    // users without a picture.
    NICKNAMES.forEach((nick, i) => {
      const res = db.run(
        `INSERT INTO users (mobile, nickname, avatar, invitation_code, city, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        `1390000${String(1001 + i).padStart(4, '0')}`,
        nick,
        i % 4 === 3 ? '' : personPic(i + 7),
        `RV${String(i + 10).padStart(4, '0')}`,
        TJ,
        nowMs - (200 - i) * DAY_S * 1000,
      );
      reviewers.push(Number(res.lastInsertRowid));
    });

    // Runs on across districts and drives the remainder rules below, which decide what a store
    // has. The banner and the favourites at the end use small literal store ids, which match these
    // numbers only when the stores table starts out empty.
    let storeNo = 0;
    let productNo = 0;
    // Collected over all stores because the ranking compares technicians across the whole data
    // set; equal scores are ordered by id.
    const allTechs: { id: number; score: number }[] = [];
    DISTRICTS.forEach((d, di) => {
      for (let k = 0; k < STORES_PER_DISTRICT[di]; k++) {
        storeNo++;
        const near = storeNo <= 3; // the first stores lie a few hundred metres from the demo user
        // In degrees, for the full width around the centre: 0.004 means up to 0.002 either way,
        // about 220 metres of latitude, and 0.03 means up to 0.015, about 1.7 kilometres.
        const spread = near ? 0.004 : 0.03;
        const lat = +(d.lat + (r() - 0.5) * spread).toFixed(6);
        const lng = +(d.lng + (r() - 0.5) * spread).toFixed(6);
        const road = pick(r, d.roads);
        // For example, store 1 in district 0 takes index 5 and store 2 takes index 10.
        const brand = BRANDS[(storeNo * 5 + di) % BRANDS.length];
        // The full-width brackets are what storeArt splits on to draw brand and branch as separate
        // lines of the sign.
        const name = `${brand}（${road}店）`;
        const address = `${d.city}${d.district}${road}${between(r, 1, 399)}号`;
        // Stores 4, 15, 26 and so on are marked closed. The score drawn here is provisional: it is
        // replaced below for stores that get evaluations. A higher store number means an earlier
        // creation time.
        const res = db.run(
          `INSERT INTO stores (name, city, district, city_id, cover, address, lat, lng, phone, business_status,
             ranking_points, score, sales_volume, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          name,
          d.city,
          d.district,
          cityId.get(d.city) ?? null,
          storePic(storeNo, name),
          address,
          lat,
          lng,
          `022-${between(r, 2300, 8999)}${between(r, 1000, 9999)}`,
          storeNo % 11 === 4 ? '休息中' : '营业中',
          between(r, 200, 9800),
          +(3.6 + r() * 1.4).toFixed(1),
          between(r, 300, 12000),
          nowMs - storeNo * DAY_S * 1000,
        );
        const storeId = Number(res.lastInsertRowid);
        // The store is also entered as a place under its own name, with the same address and
        // position as its store row.
        db.run(
          'INSERT INTO places (city, district, name, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
          d.city,
          d.district,
          name,
          address,
          lat,
          lng,
        );
        // The first picture repeats the cover. The other two use offsets 7 and 14, which modulo 6
        // are 1 and 2, so they are two different rooms.
        for (let p = 0; p < 3; p++) {
          db.run(
            'INSERT INTO store_pictures (store_id, path, sort) VALUES (?, ?, ?)',
            storeId,
            p === 0 ? storePic(storeNo, name) : roomPic(storeNo + p * 7),
            p,
          );
        }

        // Technicians.
        const techIds: number[] = [];
        // Stores 5, 14, 23 and so on have a single technician.
        const techCount = storeNo % 9 === 5 ? 1 : between(r, 3, 6);
        const usedNos = new Set<number>();
        for (let t = 0; t < techCount; t++) {
          let no = between(r, 1, 99);
          // A taken number moves on to the next free one, with 99 wrapping round to 1. The loop
          // ends because a store has far fewer technicians than there are numbers.
          while (usedNos.has(no)) no = (no % 99) + 1;
          usedNos.add(no);
          const tscore = +(3.8 + r() * 1.2).toFixed(1);
          const techName = pick(r, SURNAMES) + pick(r, GIVEN) + (r() < 0.3 ? pick(r, GIVEN) : '');
          const sex = r() < 0.7 ? '女' : '男';
          const tr = db.run(
            'INSERT INTO technicians (store_id, name, sex, avatar, work_no, score) VALUES (?, ?, ?, ?, ?, ?)',
            storeId,
            techName,
            sex,
            techPic(storeNo, sex, String(no)),
            String(no),
            tscore,
          );
          techIds.push(Number(tr.lastInsertRowid));
          allTechs.push({ id: Number(tr.lastInsertRowid), score: tscore });
        }

        // Rooms: most stores have some, a few have none.
        if (storeNo % 7 !== 6) {
          const rooms = between(r, 2, 6);
          for (let m = 0; m < rooms; m++) {
            // Three rooms to a floor: m = 0, 1, 2 give 101, 102, 103 and m = 3 gives 201. In a
            // store with more than three rooms the last one is a VIP room instead, lettered A to C
            // by store number, so five rooms are 101, 102, 103, 201 and the VIP room.
            const label =
              m === rooms - 1 && rooms > 3
                ? `贵宾房${String.fromCharCode(65 + (storeNo % 3))}`
                : `${1 + Math.floor(m / 3)}0${(m % 3) + 1}`;
            // The second room is always busy, so every store with rooms has at least one that is
            // taken. The draw stands before the `m === 1` test and therefore happens for each
            // room, which keeps the number of draws independent of that rule.
            db.run(
              'INSERT INTO rooms (store_id, number, status, sort) VALUES (?, ?, ?, ?)',
              storeId,
              label,
              r() < 0.35 || m === 1 ? '忙碌' : '空闲',
              m,
            );
          }
        }

        // Items.
        const storeTypes = new Set<string>();
        // Inserts a product with its type links, images and notices, and returns its id for
        // callers that attach more rows. It also adds the product's types to storeTypes, from
        // which the store's own links are made afterwards. Prices come in yuan and are rounded to
        // whole cents, since a fractional price times 100 can be slightly off in floating point.
        // Zero minutes leave the service time blank.
        const addProduct = (p: {
          name: string;
          type: string;
          price: number;
          original: number;
          types: string[];
          minutes: number;
          intro: string;
          integral?: number;
          integralRate?: number;
          groupSize?: number;
          endTime?: number;
          discount?: boolean;
          free?: string;
        }) => {
          // Raised before use, because this number is the product's sort value and also selects
          // its picture variant.
          productNo++;
          const pr = db.run(
            `INSERT INTO products (store_id, name, type, cover, price_cents, original_cents, integral, integral_rate,
               sales_volume, stock, group_size, end_time, is_discount, service_times, intro, free_service, sort, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            storeId,
            p.name,
            p.type,
            productPic(p.types[0] ?? '', productNo),
            Math.round(p.price * 100),
            Math.round(p.original * 100),
            p.integral ?? 0,
            p.integralRate ?? 0,
            between(r, 5, 2600),
            p.type === '秒杀' ? between(r, 20, 80) : 999,
            p.groupSize ?? 0,
            p.endTime ?? 0,
            p.discount ? 1 : 0,
            p.minutes ? `${p.minutes}分钟` : '',
            p.intro,
            p.free ?? '',
            productNo,
            nowMs,
          );
          const pid = Number(pr.lastInsertRowid);
          for (const t of p.types) {
            storeTypes.add(t);
            const tid = typeId.get(t);
            if (tid)
              db.run(
                'INSERT OR IGNORE INTO product_service_types (product_id, type_id) VALUES (?, ?)',
                pid,
                tid,
              );
          }
          // Three consecutive numbers cover all three variants, starting with the cover's: product
          // 7 has variant 1 as its cover and then shows 1, 2 and 0.
          for (let i = 0; i < 3; i++) {
            db.run(
              'INSERT INTO product_images (product_id, path, sort) VALUES (?, ?, ?)',
              pid,
              productPic(p.types[0] ?? '', productNo + i),
              i,
            );
          }
          NOTICES.forEach(([n, v], i) =>
            db.run(
              'INSERT INTO product_notices (product_id, name, value, sort) VALUES (?, ?, ?, ?)',
              pid,
              n,
              v,
              i,
            ),
          );
          return pid;
        };

        // Sorting works in place, so a copy is shuffled and the shared SINGLES list keeps its
        // order for the next store.
        const singles = [...SINGLES].sort(() => r() - 0.5).slice(0, storeNo === 1 ? 2 : between(r, 2, 4));
        // The index decides the extras: only item 0 is discounted, and even indexes get points and
        // a free service.
        const single = (s: ItemSeed, i: number) =>
          addProduct({
            name: s.name,
            type: '单项',
            price: s.price + between(r, -10, 10),
            original: s.price + 30,
            types: s.types,
            minutes: s.minutes,
            intro: s.intro,
            integral: i % 2 === 0 ? between(r, 10, 60) : 0,
            discount: i === 0,
            free: i % 2 === 0 ? '免费茶水、果盘' : '',
          });
        // One single item goes in ahead of the packages and the rest follow after them, so the
        // store's lowest sort value belongs to a discounted single.
        const first = singles[0];
        single(first, 0);
        addProduct({
          name: '足疗+肩颈双人套餐',
          type: '套餐',
          price: 198,
          original: 268,
          types: ['足疗', '按摩'],
          minutes: 100,
          intro: '两人同享，足疗与肩颈按摩组合',
          integral: 40,
          discount: storeNo % 2 === 1,
          free: '免费停车',
        });
        // Store 1 gets every kind of item below, the others by the remainder of their number.
        // Store 5, for instance, has a group purchase (5 % 3 is 2) and a custom package (5 % 4 is
        // 1), but no flash sale and no promotion.
        if (storeNo === 1 || storeNo % 3 === 1) {
          addProduct({
            name: '限时秒杀·经典足疗',
            type: '秒杀',
            price: 49.9,
            original: 98,
            types: ['足疗'],
            minutes: 60,
            intro: '限时特惠，售完即止',
            endTime: nowS + DAY_S * between(r, 1, 4) + between(r, 0, 20000),
          });
        }
        if (storeNo === 1 || storeNo % 3 === 2) {
          addProduct({
            name: '三人拼团·全身推拿',
            type: '拼团',
            price: 118,
            original: 168,
            types: ['推拿'],
            minutes: 90,
            intro: '好友拼团，成团后到店使用',
            groupSize: storeNo === 1 ? 3 : between(r, 2, 5),
          });
        }
        // The package itself has price and minutes of zero; the amounts sit on its selectable
        // children, which is why the returned id is needed here.
        if (storeNo === 1 || storeNo % 4 === 1) {
          const pid = addProduct({
            name: '私人定制养生套餐',
            type: '私人定制',
            price: 0,
            original: 0,
            types: ['足疗', '按摩', '艾灸'],
            minutes: 0,
            intro: '按需自选项目，组合您的专属养生方案',
            integralRate: 1,
            free: '免费茶歇',
          });
          CUSTOM_GROUPS.forEach((g, gi) => {
            const gr = db.run(
              'INSERT INTO product_children_groups (product_id, classify, sort) VALUES (?, ?, ?)',
              pid,
              g.classify,
              gi,
            );
            // A child row carries both its group's id and the product's id.
            g.items.forEach(([n, price, old, minutes], ii) =>
              db.run(
                `INSERT INTO product_children (group_id, product_id, name, price_cents, old_price_cents, service_times, sort)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
                Number(gr.lastInsertRowid),
                pid,
                n,
                price * 100,
                old * 100,
                `${minutes}分钟`,
                ii,
              ),
            );
          });
        }
        if (storeNo === 1 || storeNo % 2 === 0) {
          addProduct({
            name: '精品促销·精油SPA',
            type: '精品促销',
            price: 168,
            original: 238,
            types: ['SPA'],
            minutes: 80,
            intro: '进口精油，专业护理',
            integral: 30,
          });
        }
        singles.slice(1).forEach((s, i) => single(s, i + 1));
        // Has to come after the last addProduct call, because only then does the set hold the
        // types of all the store's items.
        for (const t of storeTypes) {
          const tid = typeId.get(t);
          if (tid)
            db.run(
              'INSERT OR IGNORE INTO store_service_types (store_id, type_id) VALUES (?, ?)',
              storeId,
              tid,
            );
        }

        // Coupons (validity in Unix seconds). The first store has one of every kind.
        const coupon = (
          name: string,
          value: number,
          min: number,
          start: number,
          end: number,
          total: number,
          remain: number,
        ) =>
          db.run(
            `INSERT INTO coupons (store_id, name, value_cents, min_cents, start_time, end_time, total_num, remain_num, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            storeId,
            name,
            value * 100,
            min * 100,
            start,
            end,
            total,
            remain,
            nowMs,
          );
        if (storeNo === 1) {
          // The five differ in state: running without a minimum, running with one, starting in
          // three days, ended a day ago with 12 left, and running with none left.
          coupon('新客立减10元', 10, 0, nowS - DAY_S, nowS + 30 * DAY_S, 500, 321);
          coupon('满100减20', 20, 100, nowS - DAY_S, nowS + 15 * DAY_S, 200, 88);
          coupon('周末专享满200减50', 50, 200, nowS + 3 * DAY_S, nowS + 10 * DAY_S, 100, 100);
          coupon('双十二满150减30', 30, 150, nowS - 20 * DAY_S, nowS - DAY_S, 100, 12);
          coupon('限量5元无门槛', 5, 0, nowS - 2 * DAY_S, nowS + 20 * DAY_S, 50, 0);
        } else if (storeNo % 3 !== 0) {
          // Stores whose number is divisible by 3 get no coupon; of the others, even numbers get a
          // second one. Store 4 has two, store 5 has one and store 6 has none.
          coupon('到店立减8元', 8, 0, nowS - DAY_S, nowS + 20 * DAY_S, 300, between(r, 1, 300));
          if (storeNo % 2 === 0)
            coupon('满120减15', 15, 120, nowS - DAY_S, nowS + 25 * DAY_S, 100, between(r, 0, 100));
        }

        // Evaluations, and the store's score from them.
        const evals = storeNo % 10 === 7 ? 0 : between(r, 2, 6);
        // Read back after all items are in, so evaluations can fall on any kind of product the
        // store sells.
        const pids = db
          .all<{ id: number }>('SELECT id FROM products WHERE store_id = ?', storeId)
          .map((x) => x.id);
        let sum = 0;
        // Reviewers are taken in turn starting from the store number, and there are more of them
        // than evaluations per store, so nobody rates the same store twice. Technicians and
        // products are cycled through in the same way, wrapping when there are fewer of them.
        // Times lie in the past: the first is 24 to 34 hours ago.
        for (let e = 0; e < evals; e++) {
          // Repeated values act as weights: 5 is three of the eight entries, 3 only one.
          const ss = pick(r, [3, 3.5, 4, 4.5, 4.5, 5, 5, 5]);
          sum += ss;
          db.run(
            `INSERT INTO evaluations (user_id, store_id, technician_id, product_id, technician_score, store_score, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            reviewers[(storeNo + e) % reviewers.length],
            storeId,
            techIds.length ? techIds[e % techIds.length] : null,
            pids[e % pids.length],
            pick(r, [3.5, 4, 4.5, 5, 5]),
            ss,
            pick(r, COMMENTS),
            nowMs - (e + 1) * (DAY_S * 1000 + between(r, 0, 36000000)),
          );
        }
        // The average is rounded to one decimal: scores of 4.5, 5 and 3.5 sum to 13, and 13 / 3
        // becomes 4.3. Without evaluations the division is skipped and the store keeps the score
        // it was inserted with.
        if (evals)
          db.run('UPDATE stores SET score = ? WHERE id = ?', Math.round((sum / evals) * 10) / 10, storeId);
      }
      // Runs once per district, after its stores, and places each landmark within 0.01 degrees of
      // the centre.
      for (const lm of d.landmarks) {
        db.run(
          'INSERT INTO places (city, district, name, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
          d.city,
          d.district,
          lm,
          `${d.city}${d.district}${lm}`,
          +(d.lat + (r() - 0.5) * 0.02).toFixed(6),
          +(d.lng + (r() - 0.5) * 0.02).toFixed(6),
        );
      }
    });

    // Technician ranking: best score first.
    allTechs
      .sort((a, b) => b.score - a.score || a.id - b.id)
      .forEach((t, i) => db.run('UPDATE technicians SET ranking = ? WHERE id = ?', i + 1, t.id));

    // Banners: a web link, a store, and one with neither.
    db.run(
      'INSERT INTO banners (image, url, store_id, sort) VALUES (?, ?, NULL, 0)',
      seedPicture(svc, 'banner', 'b1', () => bannerArt(1, '新人专享礼', '注册即领优惠券，首单更划算')),
      '/pages/activity',
    );
    // Points at the store with row id 1, so it must be inserted after the stores.
    db.run(
      'INSERT INTO banners (image, url, store_id, sort) VALUES (?, ?, ?, 1)',
      seedPicture(svc, 'banner', 'b2', () => bannerArt(2, '人气好店推荐', '足疗按摩 到店即享')),
      '',
      1,
    );
    db.run(
      'INSERT INTO banners (image, url, store_id, sort) VALUES (?, ?, NULL, 2)',
      seedPicture(svc, 'banner', 'b3', () => bannerArt(3, '限时秒杀', '每日精选项目 低价抢购')),
      '',
    );

    // The demo user's favourites (the first store has unclaimed coupons with stock).
    for (const s of [1, 3, 5])
      db.run(
        'INSERT INTO favourites (user_id, store_id, created_at) VALUES (?, ?, ?)',
        DEMO_USER_ID,
        s,
        nowMs,
      );
  },
};

export default catalogue;
