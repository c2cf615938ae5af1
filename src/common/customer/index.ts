export { ClientStylePage, addressLine, callCustomer, type ClientCustomer, type ClientStylePageProps } from './ClientStylePage';
