// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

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

export const AddFeedbackPage = placeholder('问题反馈', '/AddFeedbackPage');
export const ListFeedbackPage = placeholder('问题反馈', '/ListFeedbackPage');
export const DisposeFeedbackPage = placeholder('问题处理', '/DisposeFeedbackPage');
