import { withoutDataUrlPrefix } from '@/domain/records';
import type {
  InspectionGroup,
  InspectionRecord,
  MaintenanceRecord,
  OfflineRecord,
  OfflineServiceType,
  Problem,
  TestRecord,
} from '@/domain/records';
import type { UploadBody } from '@/services/dialogs/offlineReport';

// What the completion dialog sends for each kind of record: the upload body of
// `createOfflineReport` and the preview request of the report viewer. Both are fresh copies:
// the record the screen holds (and stores) keeps its images as data URLs, so that a failed
// upload leaves it as it was; the server gets the Base64 alone.

/** The next-test remark of a preventive test. */
export interface NextTestRemark {
  /** There is still a next test. */
  finishStatus: boolean;
  /** The test content left over. */
  remainingProblems: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  nextExecuteDate: string;
}

export type TestReportKind = 'testReport' | 'summaryReport';

/** A copy that shares nothing with the record (records may be reactive proxies). */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

const image = (value: unknown): string => (typeof value === 'string' ? withoutDataUrlPrefix(value) : '');

function problemsWithoutPrefix(problems: Problem[] | undefined): void {
  for (const problem of Array.isArray(problems) ? problems : []) {
    for (const photo of Array.isArray(problem.imgList) ? problem.imgList : []) photo.img = image(photo.img);
  }
}

function checklistWithoutPrefix(groups: InspectionGroup[] | undefined): void {
  for (const group of Array.isArray(groups) ? groups : []) {
    for (const item of Array.isArray(group.item) ? group.item : []) problemsWithoutPrefix(item.result);
  }
}

/** Inspection: only the groups that were selected, every problem photo without its prefix. */
export function inspectionBody(record: InspectionRecord): UploadBody {
  const body = copy(record);
  body.equipment = (Array.isArray(body.equipment) ? body.equipment : []).filter((group) => group.selected === true);
  checklistWithoutPrefix(body.equipment);
  return body;
}

/** Maintenance: the three work photos without their prefix (a missing one as ""), the problem photos as well. */
export function maintenanceBody(record: MaintenanceRecord): UploadBody {
  const body = copy(record);
  body.beforeWorkPhoto = image(body.beforeWorkPhoto);
  body.atWorkPhoto = image(body.atWorkPhoto);
  body.afterWorkPhoto = image(body.afterWorkPhoto);
  checklistWithoutPrefix(body.equipment as InspectionGroup[] | undefined);
  return body;
}

/** The test record as sent: its problem photos without their prefix. */
export function testOrderData(record: TestRecord): TestRecord {
  const data = copy(record);
  for (const problem of Array.isArray(data.errorList) ? data.errorList : []) {
    problem.errorPhotoList = (Array.isArray(problem.errorPhotoList) ? problem.errorPhotoList : []).map(image);
  }
  return data;
}

/** Preventive test: the remark, the record and its order. */
export function testBody(record: TestRecord, remark: NextTestRemark): UploadBody {
  return { remarkData: { ...remark }, orderData: testOrderData(record), orderId: record.orderId };
}

/** The upload body of a record of service type 1, 2 or 3. */
export function uploadBody(serviceType: OfflineServiceType, record: OfflineRecord, remark: NextTestRemark): UploadBody {
  if (serviceType === 1) return inspectionBody(record as InspectionRecord);
  if (serviceType === 3) return maintenanceBody(record as MaintenanceRecord);
  return testBody(record as TestRecord, remark);
}

/**
 * The report viewer's preview request: inspection and maintenance send their upload body, a
 * test names the report it wants and the user asking.
 */
export function previewRequest(
  serviceType: OfflineServiceType,
  record: OfflineRecord,
  options: { reportType: TestReportKind; userId: string },
): UploadBody {
  if (serviceType === 1) return inspectionBody(record as InspectionRecord);
  if (serviceType === 3) return maintenanceBody(record as MaintenanceRecord);
  const test = record as TestRecord;
  return { reportType: options.reportType, orderData: testOrderData(test), orderId: test.orderId, userId: options.userId };
}
