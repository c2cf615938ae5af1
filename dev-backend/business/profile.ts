// /app/Worker/Edit: the caller changes their own display name and avatar.

import { shellApi } from '../../src/shell/api';
import type { BackendModule } from '../module';
import { NAME_FORBIDDEN } from '../../src/im/limits';
import { blank } from '../../src/common/utils/blank';
import { isStorageUrl } from './fields';
import { refuse } from './scope';

const MAX_NAME = 50;
const MAX_AVATAR = 1000;

export const profileModule: BackendModule = {
  name: 'profile',
  register({ op, db, envelope: { fail, Codes } }) {
    // The worker is the token's; an `ids` naming anyone else is refused.
    op(shellApi.editMe, ({ req, caller, body }) => {
      const ids = body.ids ?? caller.ids;
      if (ids !== caller.ids) return refuse('只能修改本人信息');
      const name = body.name ?? '';
      const avatar = body.avatar ?? '';
      if (blank(name)) return fail(Codes.BAD_REQUEST, '请输入名称');
      if (Array.from(name).length > MAX_NAME) return fail(Codes.BAD_REQUEST, '名称过长');
      if (NAME_FORBIDDEN.test(name)) return fail(Codes.BAD_REQUEST, '名称含有不允许的字符');
      // An avatar is a picture of the app's own storage.
      if (avatar.length > MAX_AVATAR || (avatar !== '' && !isStorageUrl(req, avatar))) return fail(Codes.BAD_REQUEST, '头像地址无效');
      db.prepare('UPDATE worker SET name = ?, avatar = ? WHERE ids = ?').run(name, avatar, caller.ids);
      return null;
    });
  },
};
