// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * Nothing is imported until this is called. The entries below share it, and a repeated import()
 * gives the module already loaded.
 */
const pages = () => import('./pages');

/**
 * The text given to `from` is the export name in pages.ts, so renaming a page there means renaming
 * it here as well.
 */
export const contractScreens = {
  ListOrderPage: screen(from(pages, 'ListOrderPage')),
  AddOrderPage: screen(from(pages, 'AddOrderPage')),
  AddContractPage: screen(from(pages, 'AddContractPage')),
  ListContractPage: screen(from(pages, 'ListContractPage'), { defaults: { title: '我的合同' } }),
  SelectContractPage: screen(from(pages, 'SelectContractPage')),
  DetailsContractPage: screen(from(pages, 'DetailsContractPage')),
  ListGatheringPage: screen(from(pages, 'ListGatheringPage')),
  AddGatheringPage: screen(from(pages, 'AddGatheringPage'), { defaults: { type: '1' } }),
  RefundGatheringPage: screen(from(pages, 'RefundGatheringPage')),
  ProceedsGatheringPage: screen(from(pages, 'ProceedsGatheringPage')),
  AttachmentPage: screen(from(pages, 'AttachmentPage')),
};
