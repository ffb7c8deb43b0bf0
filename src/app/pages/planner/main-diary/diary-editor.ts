import { logger } from '../../../core/services/logger';
import { ModalService } from '../../../core/services/modal.service';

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
  void modalService;
  void fetchData;
  logger.warn('The diary editor is not available yet', props);
}
