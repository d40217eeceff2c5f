/** The demo deployment's made-up staff. Every name, number and password here is invented. */
export interface DemoUser {
  account: string;
  password: string;
  name: string;
  deptId: number;
  deptName: string;
  orgCode: string;
  userId: number;
  roleId: number[];
  /** service code → account on that service (QF lanyin, DJ party-building, others carried along) */
  accounts: Record<string, string>;
  /** devices the portal knows for this user; '*' = any device */
  devices: string[];
  /** the permission code the portal answers for a known device (2/4 unknown, 3/5 cancelled kinds) */
  knownDeviceCode: 3 | 5;
  /** role menu ids the user may see */
  menuIds: string[];
  /** has an OA account: pending count, to-do list, password change */
  oa: boolean;
  /** accounts on the group's other systems (see `relatedApps`), by system code */
  mappings: Record<string, { username: string; password: string }>;
}

/** The group's systems whose accounts the portal keeps for each user. */
export const relatedApps = [
  { code: 'mail', name: '澄岳邮箱' },
  { code: 'finance', name: '财务共享平台' },
  { code: 'sis', name: 'SIS生产报表' },
];

// the workbench's menu ids (see menus.ts): 5315835/5315836 are also the production tab's blocks
const staffMenus = [
  ...['5315840', '5315841', '5315842', '5315843', '5315844', '5315845', '5315835', '5315836', '5315837'],
  ...['5315850', '5315851', '5315852', '5315853', '5315854', '5315855', '5315860', '5315861', '5315862', '5315880', '5315884'],
];
// the shop's administrator also gets the seller's orders, the categories and the product management
const allMenus = [...staffMenus, '5315870', '5315881', '5315882', '5315883'];

export const demoUsers: DemoUser[] = [
  {
    account: '13800000001',
    password: 'Demo@2026',
    name: '陈明远',
    deptId: 101,
    deptName: '集团信息中心',
    orgCode: 'CY-HQ',
    userId: 10001,
    roleId: [1, 3],
    accounts: { QF: '13800000001', DJ: 'chenmy', mail: 'chenmy' },
    devices: ['*'],
    knownDeviceCode: 3,
    menuIds: staffMenus,
    oa: true,
    mappings: { mail: { username: 'chenmy', password: 'Mail-Demo-01' }, sis: { username: 'chenmy.sis', password: 'Sis-Demo-01' } },
  },
  {
    account: '13800000002',
    password: 'Demo@2026',
    name: '林晓雯',
    deptId: 205,
    deptName: '股份公司生产部',
    orgCode: 'CY-GF',
    userId: 10002,
    roleId: [3],
    accounts: { QF: '13800000002', DJ: 'linxw' },
    devices: [],
    knownDeviceCode: 3,
    menuIds: ['5315840', '5315841', '5315843', '5315844', '5315835', '5315850', '5315860', '5315861', '5315880'],
    oa: true,
    mappings: {},
  },
  {
    account: '13800000003',
    password: 'Demo@2026',
    name: '周建国',
    deptId: 310,
    deptName: '环保公司运营部',
    orgCode: 'CY-HB',
    userId: 10003,
    roleId: [4],
    accounts: { DJ: 'zhoujg' },
    devices: ['*'],
    knownDeviceCode: 5,
    menuIds: ['5315836', '5315841', '5315843', '5315844', '5315851', '5315862', '5315880'],
    oa: false,
    mappings: { finance: { username: 'zhoujg', password: 'Fin-Demo-03' } },
  },
  {
    account: 'admin',
    password: 'Admin@2026',
    name: '系统管理员',
    deptId: 1,
    deptName: '集团信息中心',
    orgCode: 'CY-HQ',
    userId: 1,
    roleId: [1],
    accounts: { QF: '13800000009', mail: 'admin' },
    devices: ['*'],
    knownDeviceCode: 3,
    menuIds: allMenus,
    oa: true,
    mappings: { mail: { username: 'admin', password: 'Mail-Demo-09' } },
  },
];
