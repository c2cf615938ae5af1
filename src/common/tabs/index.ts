export {
  STabBarIndicator,
  STabBarIndicatorPainter,
  STabBarIndicatorType,
  STabBarIndicatorBox,
  indicatorShape,
  DEFAULT_INDICATOR_COLOR,
  type IndicatorShape,
  type CanvasLike,
  type Offset,
  type Size,
} from './STabBarIndicator';
export { SwipePages } from './SwipePages';
