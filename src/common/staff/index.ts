export { SelectStaffPage, type SelectStaffPageProps } from './SelectStaffPage';
export { SelectStaffsPage, type SelectStaffsPageProps } from './SelectStaffsPage';
export { CompanyTreeView, type CompanyTreeViewProps } from './CompanyTreeView';
export {
  COMPANY_FRAMEWORK,
  emptyTree,
  frameworkRequest,
  getName,
  readCompanyTree,
  setHave,
  staffRef,
  toggleStaff,
  useCompanyTree,
  type CompanyTree,
  type DepartmentEntry,
  type ShopEntry,
  type WorkerEntry,
} from './companyTree';
