// STUB: replaced by its owner
import type { UpdateInfo } from '../services/updateService';

export async function showUpdateDialog(_info: UpdateInfo): Promise<void> {}

export function UpdateDialogHost() {
  return null;
}
