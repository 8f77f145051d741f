/** A `HomePage/getProductInfo` answer for the detail screens' tests. */
export function productAnswer(product: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  // Ids, counts and coordinates are numbers on purpose, so the tests also cover their conversion
  // to text. Overrides are spread last and replace whole fields: `{ status: '休息中' }` changes only
  // the status, while a passed `images` list replaces both pictures.
  return {
    product_info: {
      name: '经典足疗',
      sales_volume: 12,
      images: ['http://127.0.0.1:8080/./Uploads/a.png', 'http://127.0.0.1:8080/./Uploads/b.png'],
      price: '80.00',
      original_price: '100.00',
      type: '单项',
      team_user_number: '3人',
      service_name: ['足疗', '按摩'],
      service_times: '60分钟',
      intro: '舒缓',
      free_service: '',
      integral: 20,
      ...product,
    },
    store_info: {
      id: 9,
      name: '一号店',
      cover: 'c.png',
      distance: 999,
      sales_volume: 50,
      score: 4.5,
      address: '和平路1号',
      lat: 39.1,
      lon: 117.2,
      status: '营业中',
      ...store,
    },
    buy_notice: [{ name: '有效期', value: '30天' }],
    evaluate: [{ headimg: '', nickname: '小王', time: '2024-01-01', score: 3.5, store_score: 4 }],
  };
}
