import { DiaryItem } from './diary.model';
import { EventItem } from './event.model';
import { TaskItem } from './task.model';

/** A task, an event or a diary entry. */
export type ActivityItem = TaskItem | EventItem | DiaryItem;
