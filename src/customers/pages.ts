// Screens of this subsystem that other parts of the app open.
export { ClientPage } from './ClientPage';
export { EmployeePage } from './EmployeePage';
export { MyCustomerPage } from './MyCustomerPage';
export { CustomerCreatePage } from './CustomerCreatePage';
export { CustomerListPage } from './CustomerListPage';
export { ClientListPage } from './ClientListPage';
export { DetailsClientPage } from './DetailsClientPage';
export { DormancyPage } from './DormancyPage';
export { ListRelationshipPage } from './ListRelationshipPage';
export { AddRelationshipPage } from './AddRelationshipPage';
export { CustomerMoreDialogPage } from './CustomerMoreDialogPage';
export { CustomerSortDialogPage, showSortSheet, type SortChoice } from './components/CustomerSortDialogPage';
export { ItemCustomer } from './ItemCustomer';
export { makeCustomerRef, pickedCustomer, type CustomerRecord, type CustomerTile, type PickedCustomer } from './api';
