// The equipment screens' own rules as plain functions: the maintenance kinds, how a principal is
// offered, which days may be picked, how report times and the national-bond flag are shown, and the
// record a filled dialog sends.
import type { MaintenancePrincipal, MaintenanceSubmission } from '../../../services/records';
import { secondsText } from '../../../services/dictionaries';

/** The maintenance kinds, in the order offered; each option's text is its value. */
export const MAINTENANCE_KINDS = ['定标', '返厂维修', '其他'] as const;

/** A principal as offered: the name, then "（管理员）" for an administrator, else "（执行人员）". */
export function principalLabel(principal: Pick<MaintenancePrincipal, 'name' | 'kind'>): string {
  return `${principal.name ?? ''}（${principal.kind === 'admin-user' ? '管理员' : '执行人员'}）`;
}

/** The principals as select options, value the principal's uid; anything but an array gives none. */
export function principalOptions(principals: unknown): { label: string; value: string }[] {
  if (!Array.isArray(principals)) return [];
  return principals
    .filter((p): p is MaintenancePrincipal => typeof p === 'object' && p !== null && typeof p.uid === 'string')
    .map((p) => ({ label: principalLabel(p), value: p.uid }));
}

/** Whether a day lies after the end of today (such a day cannot be picked as a maintenance date). */
export function isAfterToday(day: { valueOf(): number } | null | undefined, now: Date = new Date()): boolean {
  if (day == null) return false;
  const endOfToday = new Date(now);
  endOfToday.setHours(23, 59, 59, 999);
  return day.valueOf() > endOfToday.getTime();
}

/** Whole seconds of Unix time as local "YYYY-MM-DD HH:mm:ss"; nothing for a missing or bad time. */
export const reportTime = (seconds: unknown): string => secondsText(seconds);

/** "国债项目配备" in the list: "是" for true, "否" for false, nothing when the server gave neither. */
export function guozhaiListText(flag: unknown): string {
  if (flag === true) return '是';
  if (flag === false) return '否';
  return '';
}

/** "国债项目配备" in the detail: "是" when true, "否" otherwise (also when absent). */
export const guozhaiDetailText = (flag: unknown): string => (flag === true ? '是' : '否');

/** The dialog's fields as the form holds them. */
export interface MaintenanceFields {
  kind: string;
  principal_user_uid: string;
  maintenance_date: { format(template: string): string };
  note?: string;
}

/** The record sent for a filled dialog; a note left empty (or only blanks) is not sent. */
export function maintenanceSubmission(equipmentUid: string, fields: MaintenanceFields): MaintenanceSubmission {
  const note = typeof fields.note === 'string' && fields.note.trim() !== '' ? fields.note : undefined;
  return {
    kind: fields.kind,
    principal_user_uid: fields.principal_user_uid,
    maintenance_date: fields.maintenance_date.format('YYYY-MM-DD'),
    ...(note !== undefined && { note }),
    equipment_uid: equipmentUid,
  };
}
