// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const ClientPage = placeholder('关联客户', '/ClientPage');
export const EmployeePage = placeholder('选择负责人', '/EmployeePage');
export const MyCustomerPage = placeholder('我的客户', '/MyCustomerPage');
export const CustomerCreatePage = placeholder('添加客户', '/CustomerCreatePage');
export const CustomerListPage = placeholder('客户列表', '/CustomerListPage');
export const ClientListPage = placeholder('客户列表', '/ClientListPage');
export const DetailsClientPage = placeholder('客户详情', '/DetailsClientPage');
export const DormancyPage = placeholder('客户休眠', '/DormancyPage');
export const ListRelationshipPage = placeholder('关系人', '/ListRelationshipPage');
export const AddRelationshipPage = placeholder('添加关系人', '/AddRelationshipPage');
