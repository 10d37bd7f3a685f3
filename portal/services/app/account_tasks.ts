import type { AppTask } from './app_task';

export const accountTasks: AppTask[] = [];
