// Worker module (/app/Worker/*). Later: GetCompanyFramework, Edit, Gets…

import type { BackendModule } from '../module';

export const workerModule: BackendModule = {
  name: 'worker',
  register({ op }) {
    // The caller as the session decides it (a small check for clients and tests).
    op('/app/Worker/Me', ({ caller }) => ({
      ids: caller.ids,
      login: caller.login,
      name: caller.name,
      post: caller.post,
      level: caller.level,
      companyid: caller.companyid,
      shopid: caller.shopid,
      departmentid: caller.departmentid,
    }));
  },
};
