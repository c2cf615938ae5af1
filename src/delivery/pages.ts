// Screens of this subsystem that other parts of the app open.
export { ListPreparePage } from './ListPreparePage';
export { AddPreparePage } from './AddPreparePage';
export { ListConstructionPage } from './ListConstructionPage';
export { ConstructionPage } from './ConstructionPage';
export { SignConstructionPage } from './SignConstructionPage';
export { ListMaintainPage, ListMaintainsPage } from './ListMaintainPage';
export { MaintainPage, MaintainsPage } from './MaintainPage';
export { ListInspectPage } from './ListInspectPage';
export { AddInspectPage } from './AddInspectPage';
export { AddMaintainPage } from './AddMaintainPage';

export { ListFeedbackPage } from './ListFeedbackPage';
export { AddFeedbackPage } from './AddFeedbackPage';
export { DisposeFeedbackPage } from './DisposeFeedbackPage';
