import { reactive } from 'vue';
import { definePage } from '@/context';
import { asArray, asText, at } from '@/common/read';

/** The workbench tab: on every show it reloads the role menu ids and the menu tree. */
export default definePage((ctx) => {
  const state = reactive({ menuList: [] as string[] });
  return {
    state,
    onShow() {
      ctx.platform.orientation.lock('portrait');
      ctx.portal
        .post('/qelPushUser/menuTreeListByRoleIds')
        .then((r) => {
          const ids = asArray(at(r.data, 'data'));
          state.menuList = ids.map((id) => asText(id)).filter((id): id is string => id !== undefined);
        })
        .catch(() => {});
    },
  };
});
