import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { TaskFormValue, TaskItem } from './models';
import { TaskDataService } from './task-data.service';

/** What the task editor, the trash and the movers call; the default tenant throughout. */
@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly data = inject(TaskDataService);

  getTask(id: string): Promise<TaskItem | undefined> {
    return this.data.getTask(id);
  }

  /** Resolves with the new id; a task the table refuses rejects with a `WriteRefusedError`. */
  createTask(task: TaskFormValue): Promise<string> {
    return this.data.createTask(task, DEFAULT_TENANT_ID);
  }

  updateTask(id: string, task: TaskFormValue): Promise<void> {
    return this.data.updateTask(id, task, DEFAULT_TENANT_ID);
  }

  deleteTask(id: string): Promise<void> {
    return this.data.deleteTask(id);
  }

  /** The task and the status rows deleted with it come back together, or nothing changes. */
  restoreTask(id: string, deletedAt?: string | null): Promise<void> {
    return this.data.restoreTask(id, deletedAt);
  }
}
