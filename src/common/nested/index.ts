export {
  NestedScrollView,
  NestedScrollViewInnerScrollPositionKeyWidget,
  type NestedScrollViewProps,
  type NestedScrollViewInnerScrollPositionKeyWidgetProps,
} from './NestedScrollView';
export { NestedScrollController } from './NestedScrollController';
export { nestOffset, unnestOffset, applyDrag, restoreOffset, outerMaxExtent, currentInnerKey, InnerKeyRegistry, type NestedOffsets } from './model';
