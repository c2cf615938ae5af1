// Screens of this subsystem that other parts of the app open.
export { ClientPage } from './screens/ClientPage';
export { EmployeePage } from './screens/EmployeePage';
export { MyCustomerPage } from './screens/MyCustomerPage';
export { CustomerCreatePage } from './screens/CustomerCreatePage';
export { CustomerListPage } from './screens/CustomerListPage';
export { ClientListPage } from './screens/ClientListPage';
export { DetailsClientPage } from './screens/DetailsClientPage';
export { DormancyPage } from './screens/DormancyPage';
export { ListRelationshipPage } from './screens/ListRelationshipPage';
export { AddRelationshipPage } from './screens/AddRelationshipPage';
export { CustomerMoreDialogPage } from './screens/CustomerMoreDialogPage';
export { CustomerSortDialogPage, showSortSheet, type SortChoice } from './components/CustomerSortDialogPage';
export { ItemCustomer } from './components/ItemCustomer';
export { makeCustomerRef, pickedCustomer, type CustomerRecord, type CustomerTile, type PickedCustomer } from './api';
