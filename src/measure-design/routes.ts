// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * The import sits inside a function, so the pages module is fetched only when this is called. All
 * the screens below name the same module, and the module system evaluates it once however many of
 * them are opened.
 */
const pages = () => import('./pages');

export const measureDesignScreens = {
  MeasurePage: screen(from(pages, 'MeasurePage')),
  AppointMeasurePage: screen(from(pages, 'AppointMeasurePage')),
  FinishMeasurePage: screen(from(pages, 'FinishMeasurePage')),
  DetailsMeasurePage: screen(from(pages, 'DetailsMeasurePage')),
  ReviewMeasurePage: screen(from(pages, 'ReviewMeasurePage')),
  ListDesignPage: screen(from(pages, 'ListDesignPage')),
  FormulateDesignPage: screen(from(pages, 'FormulateDesignPage')),
  FinishDesignPage: screen(from(pages, 'FinishDesignPage')),
  DetailsDesignPage: screen(from(pages, 'DetailsDesignPage')),
  ScheduleDesignPage: screen(from(pages, 'ScheduleDesignPage')),
};
