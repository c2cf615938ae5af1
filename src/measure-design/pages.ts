// Screens of this subsystem that other parts of the app open.
export { MeasurePage } from './MeasurePage';
export { AppointMeasurePage } from './AppointMeasurePage';
export { FinishMeasurePage } from './FinishMeasurePage';
export { DetailsMeasurePage } from './DetailsMeasurePage';
export { ReviewMeasurePage } from './ReviewMeasurePage';
export { ListDesignPage } from './ListDesignPage';
export { FormulateDesignPage } from './FormulateDesignPage';
export { FinishDesignPage } from './FinishDesignPage';
export { DetailsDesignPage } from './DetailsDesignPage';
export { ScheduleDesignPage } from './ScheduleDesignPage';
