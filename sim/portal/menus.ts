/** The demo workbench's menu tree: one root, one group, the sections below it. */
export function menuTree() {
  return [
    {
      id: 1,
      title: '移动办公',
      children: [
        {
          id: 2,
          title: '应用',
          children: [
            {
              id: 5315800,
              title: '办公应用',
              children: [
                { id: 5315840, title: '待办事项', appIconUrl: '/static/images/empty.png', url: '/pages/views/backlog', appMenuType: '1', rouseAppType: '' },
              ],
            },
            {
              id: 5315801,
              title: '生产经营',
              children: [
                { id: 5315835, title: '股份生产', appIconUrl: '/static/images/empty.png', url: '/pages/stock/productInfo', appMenuType: '1', rouseAppType: '' },
                { id: 5315836, title: '环保生产', appIconUrl: '/static/images/empty.png', url: '/pages/environmental/productInfo', appMenuType: '1', rouseAppType: '' },
              ],
            },
          ],
        },
      ],
    },
  ];
}
