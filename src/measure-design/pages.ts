// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const MeasurePage = placeholder('我的量尺', '/MeasurePage');
export const AppointMeasurePage = placeholder('量尺预约', '/AppointMeasurePage');
export const FinishMeasurePage = placeholder('开始量尺', '/FinishMeasurePage');
export const DetailsMeasurePage = placeholder('量尺详情', '/DetailsMeasurePage');
export const ReviewMeasurePage = placeholder('开始复尺', '/ReviewMeasurePage');
export const ListDesignPage = placeholder('我的方案', '/ListDesignPage');
export const FormulateDesignPage = placeholder('定工期', '/FormulateDesignPage');
export const FinishDesignPage = placeholder('方案上传', '/FinishDesignPage');
export const DetailsDesignPage = placeholder('方案详情', '/DetailsDesignPage');
export const ScheduleDesignPage = placeholder('工期查看', '/ScheduleDesignPage');
