import type { ApiService } from '../services/api';
import { ChangeNotifier } from './change_notifier';

// Skeleton: the store's data and operations come with the state work.
export class TaskProvider extends ChangeNotifier {
  constructor(readonly api: ApiService) {
    super();
  }
}
