// Screens of this subsystem that other parts of the app open.
export { ListPreparePage } from './screens/ListPreparePage';
export { AddPreparePage } from './screens/AddPreparePage';
export { ListConstructionPage } from './screens/ListConstructionPage';
export { ConstructionPage } from './screens/ConstructionPage';
export { SignConstructionPage } from './screens/SignConstructionPage';
export { ListMaintainPage, ListMaintainsPage } from './screens/ListMaintainPage';
export { MaintainPage, MaintainsPage } from './screens/MaintainPage';
export { ListInspectPage } from './screens/ListInspectPage';
export { AddInspectPage } from './screens/AddInspectPage';
export { AddMaintainPage } from './screens/AddMaintainPage';

export { ListFeedbackPage } from './screens/ListFeedbackPage';
export { AddFeedbackPage } from './screens/AddFeedbackPage';
export { DisposeFeedbackPage } from './screens/DisposeFeedbackPage';
