import { reactive } from 'vue';
import { definePage } from '@/context';
import { isPortalOk, PortalError } from '@/common/portal/portal';
import { faultsOf } from '@/platform/faults';
import { asArray, asRecord, asText, at } from '@/common/api/read';

/** A system of the group and the account the user has on it. */
export interface SystemRow {
  code: string;
  name: string;
  username: string;
  password: string;
  userId: string;
}

/**
 * Never fails on odd input: a value that is not a record, or a field that gives no text, ends up
 * as ''. The list can therefore be rendered without null checks.
 */
function toRow(value: unknown): SystemRow {
  const r = asRecord(value) ?? {};
  const text = (name: string) => asText(r[name]) ?? '';
  return { code: text('code'), name: text('name'), username: text('username'), password: text('password'), userId: text('userId') };
}

const PAGE = 'page /pages/accountMapping/accountMappingList';

/** The user's accounts on the group's other systems: the list and an editor for one system. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as SystemRow[],
    editor: { show: false, appCode: '', userId: '', name: '', username: '', password: '', masked: true },
  });
  const { editor } = state;
  /** counts editor openings, so that a late answer never fills another system's editor */
  let opened = 0;

  const failure = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' });
  /** A portal request that failed is told with `title`; a fault (in the request or its handler) goes on to be reported. */
  const refusedWith = (title: string) => (error: unknown) => {
    if (!(error instanceof PortalError)) throw error;
    failure(title);
  };
  const success = (title: string) => ctx.platform.ui.toast({ title, icon: 'success' });

  function loadList() {
    ctx.portal
      .post('/relatedApp/findRelatedAppInfoTow')
      .then((response) => {
        const list = at(response.data, 'data');
        if (Array.isArray(list)) state.list = asArray(list).map(toRow);
      }, refusedWith('查询失败'))
      .catch(faultsOf(`${PAGE}: list`));
  }

  return {
    state,
    onLoad() {
      editor.masked = true;
    },
    /** Every show loads the list: the first one, and the return from the error page after a failed load. */
    onShow() {
      loadList();
    },
    open(row: SystemRow) {
      const ticket = ++opened;
      editor.appCode = row.code;
      editor.userId = row.userId;
      editor.name = row.name;
      const answer = ctx.portal.post('/relatedApp/selectAccountByCodeId', ctx.formEncode({ userId: row.userId, appCode: row.code }));
      editor.username = row.username;
      editor.password = row.password;
      editor.show = true;
      answer
        .then((response) => {
          if (ticket !== opened || !isPortalOk(response.data)) return;
          const data = at(response.data, 'data');
          if (data === '') {
            editor.username = '';
            editor.password = '';
            return;
          }
          const account = asRecord(data);
          if (!account) return;
          editor.username = asText(account.username) ?? '';
          editor.password = asText(account.password) ?? '';
        }, refusedWith('查询失败'))
        .catch(faultsOf(`${PAGE}: account`));
    },
    close() {
      editor.show = false;
    },
    toggleMask() {
      editor.masked = !editor.masked;
    },
    reset() {
      editor.username = '';
      editor.password = '';
    },
    save() {
      if (editor.username === '') return failure('用户名账号不能为空');
      if (editor.password === '') return failure('用户名密码不能为空');
      const { appCode, password, username, userId } = editor;
      ctx.portal
        .post('/relatedApp/addRelatedAppInfo', ctx.formEncode({ appCode, password, username, userId }))
        .then((response) => {
          if (!isPortalOk(response.data)) return;
          editor.show = false;
          loadList();
          success('保存成功');
        }, refusedWith('添加失败'))
        .catch(faultsOf(`${PAGE}: save`));
    },
  };
});
