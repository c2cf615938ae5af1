/*
 * Turns named exports of the subsystems' page modules into components whose code is fetched when
 * they are first drawn. A loader wraps one dynamic import, `lazyPage` picks one export from what
 * it yields, and retriableLazy adds the second try and the retry after a failure. The preload
 * functions call the same loaders directly, so a page drawn later finds its module already fetched
 * or on its way. Loading this module fetches no page code by itself.
 */
import type { ComponentType } from 'react';
import { retriableLazy } from './chunks';

// Each subsystem's screens load on demand, one chunk per subsystem.
type Loader = () => Promise<Record<string, unknown>>;
/**
 * `name` must match an export of the module exactly. The casts hide a mismatch from the compiler:
 * the load would still succeed with undefined, and the error would show only when the page is
 * drawn, as a render failure with no retry offered.
 */
function lazyPage(load: Loader, name: string): ComponentType<Record<string, unknown>> {
  // Pages of one subsystem each call the loader for themselves, but repeated imports of a loaded
  // module give the same module, so drawing AddOrderPage after ListOrderPage fetches nothing new.
  return retriableLazy(async () => (await load())[name] as ComponentType<Record<string, unknown>>);
}

/**
 * The import sits inside an arrow function so that it starts on call; a bare import() here would
 * fetch the module at start-up. The path is a literal so that a bundler can find it and split the
 * module off.
 */
const common: Loader = () => import('../../common/pages');
const customers: Loader = () => import('../../customers/pages');
const tasks: Loader = () => import('../../tasks/pages');
/**
 * AppMainPage, MorePage and FunctionalPage all come from this one module, so preloadWorkbench
 * brings the code of all three.
 */
const workbench: Loader = () => import('../../workbench/pages');
/**
 * Only VideoPage is taken from here; HomeChatPage comes from the contacts module, so drawing that
 * page does not load this one.
 */
const chat: Loader = () => import('../../chat/pages');
const contacts: Loader = () => import('../../contacts/pages');
const contactLog: Loader = () => import('../../contact-log/pages');
const contracts: Loader = () => import('../../contracts/pages');
const measureDesign: Loader = () => import('../../measure-design/pages');
const delivery: Loader = () => import('../../delivery/pages');
const approvals: Loader = () => import('../../approvals/pages');
const reports: Loader = () => import('../../reports/pages');

/**
 * The string selects the module's export and the key is the name importers use, so renaming an
 * export means changing the string here as well. Each component is made once, at module level:
 * React compares component types by identity, and a wrapper made anew on each render would remount
 * the page and lose its state. Props are typed as a loose record, so the compiler does not check
 * what a page is given through this object.
 */
export const P = {
  SelectStaffPage: lazyPage(common, 'SelectStaffPage'),
  SelectStaffsPage: lazyPage(common, 'SelectStaffsPage'),
  SmsPage: lazyPage(common, 'SmsPage'),
  ClientPage: lazyPage(customers, 'ClientPage'),
  EmployeePage: lazyPage(customers, 'EmployeePage'),
  MyCustomerPage: lazyPage(customers, 'MyCustomerPage'),
  CustomerCreatePage: lazyPage(customers, 'CustomerCreatePage'),
  CustomerListPage: lazyPage(customers, 'CustomerListPage'),
  ClientListPage: lazyPage(customers, 'ClientListPage'),
  DetailsClientPage: lazyPage(customers, 'DetailsClientPage'),
  DormancyPage: lazyPage(customers, 'DormancyPage'),
  ListRelationshipPage: lazyPage(customers, 'ListRelationshipPage'),
  AddRelationshipPage: lazyPage(customers, 'AddRelationshipPage'),
  WorkTaskPage: lazyPage(tasks, 'WorkTaskPage'),
  WorkTaskDetailsPage: lazyPage(tasks, 'WorkTaskDetailsPage'),
  AddWorkPage: lazyPage(tasks, 'AddWorkPage'),
  WorkTaskTransferPage: lazyPage(tasks, 'WorkTaskTransferPage'),
  WorkTaskAccomplishPage: lazyPage(tasks, 'WorkTaskAccomplishPage'),
  WorkTaskNextPage: lazyPage(tasks, 'WorkTaskNextPage'),
  WorkTaskFlowPathPage: lazyPage(tasks, 'WorkTaskFlowPathPage'),
  SelectPage: lazyPage(tasks, 'SelectPage'),
  RemindPage: lazyPage(tasks, 'RemindPage'),
  AddRemindPage: lazyPage(tasks, 'AddRemindPage'),
  MorePage: lazyPage(workbench, 'MorePage'),
  FunctionalPage: lazyPage(workbench, 'FunctionalPage'),
  VideoPage: lazyPage(chat, 'VideoPage'),
  MessagePage: lazyPage(contacts, 'MessagePage'),
  GroupListPage: lazyPage(contacts, 'GroupListPage'),
  HomeChatPage: lazyPage(contacts, 'HomeChatPage'),
  CustomerToShopPage: lazyPage(contactLog, 'CustomerToShopPage'),
  ListComePage: lazyPage(contactLog, 'ListComePage'),
  ReserveDetailsPage: lazyPage(contactLog, 'ReserveDetailsPage'),
  DetailsPage: lazyPage(contactLog, 'DetailsPage'),
  RecordListPage: lazyPage(contactLog, 'RecordListPage'),
  VisitPage: lazyPage(contactLog, 'VisitPage'),
  TaskVisitPage: lazyPage(contactLog, 'TaskVisitPage'),
  VisitDetailsPage: lazyPage(contactLog, 'VisitDetailsPage'),
  AddFollowPage: lazyPage(contactLog, 'AddFollowPage'),
  ListFollowPage: lazyPage(contactLog, 'ListFollowPage'),
  ListOrderPage: lazyPage(contracts, 'ListOrderPage'),
  AddOrderPage: lazyPage(contracts, 'AddOrderPage'),
  AddContractPage: lazyPage(contracts, 'AddContractPage'),
  ListContractPage: lazyPage(contracts, 'ListContractPage'),
  SelectContractPage: lazyPage(contracts, 'SelectContractPage'),
  DetailsContractPage: lazyPage(contracts, 'DetailsContractPage'),
  ListGatheringPage: lazyPage(contracts, 'ListGatheringPage'),
  AddGatheringPage: lazyPage(contracts, 'AddGatheringPage'),
  RefundGatheringPage: lazyPage(contracts, 'RefundGatheringPage'),
  ProceedsGatheringPage: lazyPage(contracts, 'ProceedsGatheringPage'),
  AttachmentPage: lazyPage(contracts, 'AttachmentPage'),
  MeasurePage: lazyPage(measureDesign, 'MeasurePage'),
  AppointMeasurePage: lazyPage(measureDesign, 'AppointMeasurePage'),
  FinishMeasurePage: lazyPage(measureDesign, 'FinishMeasurePage'),
  DetailsMeasurePage: lazyPage(measureDesign, 'DetailsMeasurePage'),
  ReviewMeasurePage: lazyPage(measureDesign, 'ReviewMeasurePage'),
  ListDesignPage: lazyPage(measureDesign, 'ListDesignPage'),
  FormulateDesignPage: lazyPage(measureDesign, 'FormulateDesignPage'),
  FinishDesignPage: lazyPage(measureDesign, 'FinishDesignPage'),
  DetailsDesignPage: lazyPage(measureDesign, 'DetailsDesignPage'),
  ScheduleDesignPage: lazyPage(measureDesign, 'ScheduleDesignPage'),
  AddMaintainPage: lazyPage(delivery, 'AddMaintainPage'),
  ListPreparePage: lazyPage(delivery, 'ListPreparePage'),
  AddPreparePage: lazyPage(delivery, 'AddPreparePage'),
  ListMaintainPage: lazyPage(delivery, 'ListMaintainPage'),
  MaintainPage: lazyPage(delivery, 'MaintainPage'),
  ListMaintainsPage: lazyPage(delivery, 'ListMaintainsPage'),
  MaintainsPage: lazyPage(delivery, 'MaintainsPage'),
  AddInspectPage: lazyPage(delivery, 'AddInspectPage'),
  ListInspectPage: lazyPage(delivery, 'ListInspectPage'),
  AddFeedbackPage: lazyPage(delivery, 'AddFeedbackPage'),
  ListFeedbackPage: lazyPage(delivery, 'ListFeedbackPage'),
  DisposeFeedbackPage: lazyPage(delivery, 'DisposeFeedbackPage'),
  ListConstructionPage: lazyPage(delivery, 'ListConstructionPage'),
  ConstructionPage: lazyPage(delivery, 'ConstructionPage'),
  SignConstructionPage: lazyPage(delivery, 'SignConstructionPage'),
  ExaminePage: lazyPage(approvals, 'ExaminePage'),
  ExamineDetailsPage: lazyPage(approvals, 'ExamineDetailsPage'),
  ExpensePage: lazyPage(approvals, 'ExpensePage'),
  AddExpensePage: lazyPage(approvals, 'AddExpensePage'),
  ApplyPage: lazyPage(approvals, 'ApplyPage'),
  AddApplyPage: lazyPage(approvals, 'AddApplyPage'),
  DiscardPage: lazyPage(approvals, 'DiscardPage'),
  AddDiscardPage: lazyPage(approvals, 'AddDiscardPage'),
  RankingPage: lazyPage(reports, 'RankingPage'),
  ListObjectivePage: lazyPage(reports, 'ListObjectivePage'),
  ExamineControlPage: lazyPage(reports, 'ExamineControlPage'),
  TaskControlPage: lazyPage(reports, 'TaskControlPage'),
  TargetControlPage: lazyPage(reports, 'TargetControlPage'),
  ClientSummarizingPage: lazyPage(reports, 'ClientSummarizingPage'),
  SellSummarizingPage: lazyPage(reports, 'SellSummarizingPage'),
  DepartmentSummarizingPage: lazyPage(reports, 'DepartmentSummarizingPage'),
  AnalysePage: lazyPage(reports, 'AnalysePage'),
};

/**
 * Nobody waits for these loads, so a failure is swallowed here rather than raised as an unhandled
 * rejection; the page's own render calls the loader again and reports its failure through the
 * boundary. This warms only the module, not the component's own `preload`, so the first render
 * still goes through React.lazy, but without waiting for the network once the module is in.
 */
const quietly = (load: Loader) => { load().catch(() => undefined); };

/** Starts loading the workbench, the tab shown first, before the shell asks for it. */
export function preloadWorkbench(): void { quietly(workbench); }
/** Loads the other tabs' code ahead of their first tap. */
export function prefetchTabs(): void { for (const load of [contacts, tasks, customers]) quietly(load); }

/** The tab pages the shell holds. */
export const AppMainPage = lazyPage(workbench, 'AppMainPage');
/**
 * An alias of the component in P, not a second lazyPage call: both names share one load state, and
 * React sees the same type whichever is used, so moving between them does not remount the page.
 */
export const HomeChatPage = P.HomeChatPage;
export const WorkTaskPage = P.WorkTaskPage;
/**
 * The three aliased tabs come from contacts, tasks and customers, the same loaders that
 * prefetchTabs lists. A tab moved to another subsystem needs that list changed too, or its code
 * loads only on the first tap.
 */
export const MyCustomerPage = P.MyCustomerPage;
