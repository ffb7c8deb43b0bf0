import { ModalService } from '../../../core/services/modal.service';
import { DiaryDetailModal } from '../item-detail/diary-detail/diary-detail.modal';

export interface DiaryEditorProps {
  itemId?: string;
  initValue?: Record<string, unknown>;
}

/** Opens the diary editor with `props`; `fetchData` runs after the editor has saved or deleted. */
export async function openDiaryEditor(
  modalService: ModalService,
  props: DiaryEditorProps,
  fetchData: () => unknown,
): Promise<void> {
  await modalService.openModal(DiaryDetailModal, { ...props }, fetchData);
}
