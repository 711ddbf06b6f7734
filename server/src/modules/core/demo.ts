// The demo world of the base tables, as data: the Shanghai branch with three shops, their
// staff, the service dictionary and price tree, customers and the places they live, aunts with
// the services they do, and the mix of order states. seed.ts writes it.
import { DealState, OrderState } from './states'

export interface DemoStaff {
  phone: string
  name: string
  shopId: number
  role: string
  /** 0: a disabled account */
  state?: number
}

/** Demo sign-ins; all share the seed password. 13800000008 is a disabled account. */
export const DEMO_STAFF: DemoStaff[] = [
  { phone: '13800000001', name: '张晓敏', shopId: 1, role: 'manager' },
  { phone: '13800000002', name: '李文静', shopId: 1, role: 'service' },
  { phone: '13800000003', name: '王建国', shopId: 2, role: 'manager' },
  { phone: '13800000004', name: '赵丽华', shopId: 3, role: 'dispatcher' },
  { phone: '13800000009', name: '陈志远', shopId: 1, role: 'branchManager' },
  { phone: '13800000008', name: '周停用', shopId: 2, role: 'service', state: 0 },
]

export const SHANGHAI = { cityId: 310100, province: '上海市', city: '上海市' }

export const BRANCH = {
  id: 1,
  name: 'Ovandi上海分公司',
  cityId: SHANGHAI.cityId,
  cityName: '上海市',
}

export const SHOPS = [
  {
    id: 1,
    branchId: 1,
    name: '徐汇店',
    servicePhone: '021-6488-1001',
    address: '徐汇区漕溪北路88号',
    longitude: 121.4365,
    latitude: 31.1885,
  },
  {
    id: 2,
    branchId: 1,
    name: '浦东店',
    servicePhone: '021-5081-1002',
    address: '浦东新区张杨路500号',
    longitude: 121.5255,
    latitude: 31.2325,
  },
  {
    id: 3,
    branchId: 1,
    name: '静安店',
    servicePhone: null,
    address: '静安区南京西路1266号',
    longitude: 121.4555,
    latitude: 31.2295,
  },
]

export const FUNCTIONAL_DEPTS = [
  { id: 1, branchId: 1, name: '日常保洁部' },
  { id: 2, branchId: 1, name: '深度保洁部' },
  { id: 3, branchId: 1, name: '家电清洗部' },
]

/** Service dictionary: category -> option -> products [id, name, unit id, unit, dispatch type]. */
export const DICTIONARY: [string, [string, [number, string, number, string, number][]][]][] = [
  [
    '日常保洁',
    [
      [
        '钟点保洁',
        [
          [101, '日常保洁2小时', 1, '小时', 1],
          [102, '日常保洁3小时', 1, '小时', 1],
          [103, '日常保洁4小时', 1, '小时', 2],
        ],
      ],
      ['厨房清洁', [[104, '厨房深度清洁', 2, '次', 1]]],
    ],
  ],
  [
    '深度保洁',
    [
      [
        '全屋深度保洁',
        [
          [201, '新居开荒', 3, '平方米', 2],
          [202, '全屋深度保洁', 3, '平方米', 2],
        ],
      ],
      ['玻璃清洁', [[203, '擦玻璃', 3, '平方米', 1]]],
    ],
  ],
  [
    '家电清洗',
    [
      [
        '空调清洗',
        [
          [301, '挂式空调清洗', 4, '台', 1],
          [302, '柜式空调清洗', 4, '台', 1],
        ],
      ],
      ['油烟机清洗', [[303, '油烟机清洗', 4, '台', 1]]],
    ],
  ],
]

/** Price tree of Shanghai: category > sub-category > service > good (goods are optional). */
export type PriceNode = {
  name: string
  price?: [
    productId: number,
    base: number,
    amount: number,
    unitId: number,
    unitName: string,
    dispatchType: number,
  ]
  children?: PriceNode[]
}

export const PRICE_TREE: PriceNode[] = [
  {
    name: '保洁服务',
    children: [
      {
        name: '日常保洁',
        children: [
          { name: '日常保洁（按小时）', price: [101, 10000, 4500, 1, '小时', 1] },
          { name: '厨房深度清洁', price: [104, 15000, 15000, 2, '次', 1] },
        ],
      },
      {
        name: '深度保洁',
        children: [
          {
            name: '全屋深度保洁',
            children: [
              { name: '一室一厅', price: [202, 30000, 800, 3, '平方米', 2] },
              { name: '两室一厅', price: [202, 45000, 800, 3, '平方米', 2] },
              { name: '三室两厅', price: [202, 60000, 800, 3, '平方米', 2] },
            ],
          },
          { name: '新居开荒', price: [201, 50000, 1000, 3, '平方米', 2] },
          { name: '擦玻璃', price: [203, 8000, 500, 3, '平方米', 1] },
        ],
      },
    ],
  },
  {
    name: '家电清洗',
    children: [
      {
        name: '空调清洗',
        children: [
          { name: '挂式空调', price: [301, 12000, 12000, 4, '台', 1] },
          { name: '柜式空调', price: [302, 18000, 18000, 4, '台', 1] },
        ],
      },
      {
        name: '厨房电器',
        children: [{ name: '油烟机清洗', price: [303, 16000, 16000, 4, '台', 1] }],
      },
    ],
  },
]

/** Customers around the shops. */
export const CUSTOMERS = [
  {
    name: '刘女士',
    phone: '13900000001',
    shopId: 1,
    vipState: 1,
    levelId: 3,
    balance: 128800,
    frozenAmount: 9000,
  },
  {
    name: '孙先生',
    phone: '13900000002',
    shopId: 1,
    vipState: 0,
    levelId: 1,
    balance: 0,
    frozenAmount: 0,
  },
  {
    name: '吴女士',
    phone: '13900000003',
    shopId: 1,
    vipState: 1,
    levelId: 2,
    balance: 56000,
    frozenAmount: 0,
  },
  {
    name: '郑先生',
    phone: '13900000004',
    shopId: 1,
    vipState: 0,
    levelId: 1,
    balance: 2000,
    frozenAmount: 0,
  },
  {
    name: '冯女士',
    phone: '13900000005',
    shopId: 2,
    vipState: 0,
    levelId: 1,
    balance: 30000,
    frozenAmount: 4500,
  },
  {
    name: '何先生',
    phone: '13900000006',
    shopId: 2,
    vipState: 1,
    levelId: 3,
    balance: 200000,
    frozenAmount: 0,
  },
  {
    name: '林女士',
    phone: '13900000007',
    shopId: 3,
    vipState: 0,
    levelId: 1,
    balance: 0,
    frozenAmount: 0,
  },
  {
    name: '高先生',
    phone: '13900000008',
    shopId: 3,
    vipState: 0,
    levelId: 2,
    balance: 8800,
    frozenAmount: 0,
  },
]

/** [district, place, longitude, latitude] of the demo addresses (and the aunts' homes). */
export const PLACES = [
  ['徐汇区', '徐家汇花园', 121.4335, 31.1923],
  ['徐汇区', '田林十二村', 121.4258, 31.1741],
  ['徐汇区', '康健新村', 121.4205, 31.1632],
  ['徐汇区', '漕河泾小区', 121.4121, 31.1689],
  ['浦东新区', '世纪公园名邸', 121.5512, 31.2168],
  ['浦东新区', '陆家嘴花园', 121.5098, 31.2389],
  ['静安区', '静安枫景', 121.4467, 31.2331],
  ['静安区', '大宁金茂府', 121.4592, 31.2789],
  ['徐汇区', '上海南站公寓', 121.4312, 31.1548],
  ['浦东新区', '联洋新苑', 121.5587, 31.2256],
] as const

/** [name, shop, functional department, level] */
export const AUNTS = [
  ['王秀英', 1, 1, 5],
  ['李桂兰', 1, 1, 4],
  ['张凤霞', 1, 2, 4],
  ['刘玉梅', 1, 2, 3],
  ['陈翠花', 1, 3, 3],
  ['杨春燕', 2, 1, 5],
  ['黄美玲', 2, 2, 2],
  ['赵红梅', 2, 3, 4],
  ['周丽娟', 3, 1, 3],
  ['吴海燕', 3, 2, 1],
] as const

/** The products each functional department's aunts do. */
export const SKILLS: Record<number, number[]> = {
  1: [101, 102, 103, 104],
  2: [201, 202, 203, 104],
  3: [301, 302, 303],
}

/** The staff member who takes each shop's orders. */
export const ORDER_TAKERS: Record<number, { id: number; name: string }> = {
  1: { id: 2, name: '李文静' },
  2: { id: 3, name: '王建国' },
  3: { id: 4, name: '赵丽华' },
}

export const AUNTS_BY_SHOP: Record<number, number[]> = {
  1: [1, 2, 3, 4, 5],
  2: [6, 7, 8],
  3: [9, 10],
}

/** How many orders of each [state, processing state] one round of the plan holds. */
export const ORDER_MIX: [state: number, dealState: number, count: number][] = [
  [OrderState.inProgress, DealState.notGenerated, 1],
  [OrderState.inProgress, DealState.waiting, 5],
  [OrderState.inProgress, DealState.assigned, 3],
  [OrderState.inProgress, DealState.inService, 2],
  [OrderState.inProgress, DealState.completed, 2],
  [OrderState.finished, DealState.completed, 4],
  [OrderState.cancelled, DealState.cancelled, 2],
]
