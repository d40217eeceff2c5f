/** The demo shop's made-up catalogue, shop accounts and card accounts. */

export interface ShopCategory {
  id: number;
  cateName: string;
  sort: number;
  isShow: 0 | 1;
}

export interface ShopProduct {
  id: number;
  storeName: string;
  productCode: string;
  /** in fen (hundredths of a yuan), so that sums stay exact */
  priceFen: number;
  originalFen: number;
  stock: number;
  sales: number;
  categoryId: number | null;
  /** picture address path on the portal; null when the product has none */
  picture: string | null;
}

export interface ShopAccount {
  /** pick-up name and phone */
  name: string;
  phone: string;
  /** bound staff card; empty when none is bound */
  card: string;
  /** sets the payment password at start (stored only as a salted hash) */
  payPassword?: string;
  /** may see the seller's orders and administer the catalogue */
  seller: boolean;
}

export const shopSettings = { show_address: '集团总部一楼员工服务中心', shop_time: '工作日 11:30-13:30' };

export const shopCategories: ShopCategory[] = [
  { id: 11, cateName: '时令水果', sort: 1, isShow: 1 },
  { id: 12, cateName: '粮油副食', sort: 2, isShow: 1 },
  { id: 13, cateName: '休闲零食', sort: 3, isShow: 1 },
  { id: 14, cateName: '酒水饮料', sort: 4, isShow: 1 },
  { id: 15, cateName: '日用百货', sort: 5, isShow: 1 },
  { id: 16, cateName: '节日礼盒', sort: 6, isShow: 0 },
];

const fruit = [
  '新鲜柚子500g',
  '贵妃芒1kg',
  '红富士苹果2kg',
  '赣南脐橙2.5kg',
  '砂糖橘1.5kg',
  '香蕉1kg',
  '巨峰葡萄1kg',
  '黄金奇异果6个',
  '海南菠萝蜜1个',
  '水晶梨2kg',
  '草莓500g',
  '蓝莓125g',
];
const food = ['东北大米5kg', '花生油5L', '挂面1kg', '生抽500ml', '小米2kg'];
const snacks = ['每日坚果750g', '牛肉干200g', '苏打饼干400g'];
const drinks = ['纯牛奶250ml×24', '矿泉水550ml×24', '绿茶500ml×15'];
const daily = ['抽纸3层×10包', '洗衣液2kg'];

/** Products of the catalogue; every fourth has no picture, one has no category. */
export function demoProducts(): ShopProduct[] {
  const products: ShopProduct[] = [];
  let id = 1001;
  const add = (names: string[], categoryId: number | null, baseFen: number) => {
    for (const [i, storeName] of names.entries()) {
      const priceFen = baseFen + i * 150;
      products.push({
        id,
        storeName,
        productCode: `CY${String(id).padStart(6, '0')}`,
        priceFen,
        originalFen: priceFen + 500,
        stock: i === 3 ? 0 : 50 + i * 5,
        sales: 30 + ((id * 37) % 900),
        categoryId,
        picture: id % 4 === 0 ? null : `/tmp/shop/${id}.svg`,
      });
      id++;
    }
  };
  add(fruit, 11, 2350);
  add(food, 12, 1990);
  add(snacks, 13, 2580);
  add(drinks, 14, 4500);
  add(daily, 15, 3290);
  add(['月饼礼盒'], null, 12800);
  return products;
}

/** Products the synchronisation brings in the first time it runs. */
export function syncedProducts(): Omit<ShopProduct, 'id'>[] {
  return [
    {
      storeName: '五常大米10kg',
      productCode: 'CY201001',
      priceFen: 8900,
      originalFen: 9900,
      stock: 20,
      sales: 0,
      categoryId: null,
      picture: null,
    },
    {
      storeName: '核桃露240ml×20',
      productCode: 'CY201002',
      priceFen: 5600,
      originalFen: 6200,
      stock: 0,
      sales: 0,
      categoryId: null,
      picture: null,
    },
  ];
}

/** Shop accounts of the demo users, by login name. */
export const shopAccounts: Record<string, ShopAccount> = {
  // a bound card, no payment password yet
  '13800000001': { name: '陈明远', phone: '13800000001', card: '6210980000000001', seller: false },
  // a bound card and a payment password
  '13800000002': { name: '林晓雯', phone: '13800000002', card: '6210980000000002', payPassword: '135790', seller: false },
  // no card bound
  '13800000003': { name: '周建国', phone: '13800000003', card: '', seller: false },
  // the shop's administrator: sees the seller's orders
  admin: { name: '管理员', phone: '13800000009', card: '6210980000000009', payPassword: '246810', seller: true },
};

/** Opening balances of the card accounts, in fen, with the top-ups that made them. */
export const cardOpening: Record<string, number> = {
  '6210980000000001': 50000,
  '6210980000000002': 30000,
  '6210980000000009': 100000,
};
