// The screens of this subsystem, loaded on demand as one chunk.
import type { Done } from '../shell/navigation/results';
import { from, screen } from '../shell/navigation/screen';
import type { PickedCustomer } from './api';

/**
 * The import sits inside a function, so the chunk loads when a screen is asked for and not
 * together with this table. A static import here would pull the screens in at once.
 */
const pages = () => import('./pages');

/**
 * The keys are the names callers pass to openScreen, as openAssign does with 'EmployeePage', so
 * renaming one breaks those calls.
 */
export const customerScreens = {
  ClientPage: screen(from(pages, 'ClientPage'), { defaults: { title: '关联客户' } }).returns<PickedCustomer>(),
  EmployeePage: screen(from(pages, 'EmployeePage'), { defaults: { type: '1', title: '选择负责人' } }),
  MyCustomerPage: screen(from(pages, 'MyCustomerPage'), { defaults: { isPage: true } }),
  CustomerCreatePage: screen(from(pages, 'CustomerCreatePage'), { defaults: { addOnly: true, title: '添加客户' } }),
  CustomerListPage: screen(from(pages, 'CustomerListPage')),
  ClientListPage: screen(from(pages, 'ClientListPage')),
  DetailsClientPage: screen(from(pages, 'DetailsClientPage')),
  DormancyPage: screen(from(pages, 'DormancyPage')),
  ListRelationshipPage: screen(from(pages, 'ListRelationshipPage')),
  AddRelationshipPage: screen(from(pages, 'AddRelationshipPage')).returns<Done>(),
};
