/*
 * Checks how a record made offline becomes an upload body or a preview request. Fixture functions
 * build a fresh record for each use, mixing photos with and without the data URL prefix, and the
 * expected bodies are written from the same fixtures, so that what differs from the record stands
 * out. The upload cases also compare the record with a clone taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionRecord, MaintenanceRecord, OfflineRecord, OfflineServiceType, TestRecord } from '@/domain/records';
import { previewRequest, uploadBody, type NextTestRemark } from './uploadBodies';

const JPEG = (n: number) => `/9j/photo${n}`;
const url = (n: number) => `data:image/jpeg;base64,${JPEG(n)}`;

/**
 * Crew and signature in the form the dialog writes them into a record: names and ids joined by
 * commas, images without prefix. The bodies pass them on unchanged.
 */
const signed = { member: '张伟,王海', memberIds: '4,7', signature: 'iVBORname', signDate: 'iVBORdate' };

/**
 * With `img` the group holds one problem with one photo; without it the item has no result at all.
 */
const group = (equipmentId: number, selected: boolean, img?: string) => ({
  equipmentName: `设备${equipmentId}`,
  equipmentId,
  selected,
  count: img ? 1 : 0,
  item: [{ itemId: 1, itemName: '检查柜体', result: img ? [{ description: '锈蚀', advice: '除锈', imgList: [{ imgName: 1, img }] }] : undefined }],
});

/**
 * Group 1 has a photo but isn't selected and group 4 is selected with a bare photo, so selection
 * alone must decide: of groups 1 to 4, the body keeps 2 and 4.
 */
const inspection = (): InspectionRecord => ({
  orderId: 17,
  customerName: '城东',
  inspectionTime: '2025-06-11 09:00:00',
  count: 2,
  ...signed,
  equipment: [group(1, false, url(1)), group(2, true, url(2)), group(3, false), group(4, true, JPEG(4))],
});

const test = (): TestRecord => ({
  orderId: '21',
  customerName: '华南电房',
  userId: '4',
  count: 0,
  time: '2025-06-11 09:05:00',
  ...signed,
  errorList: [{ errorType: 1, errorPhotoList: [url(5), JPEG(6)], errorMessage: '柜门变形', adviceMessage: '', orderId: '21' }],
  dataList: [{ type: 4, typeName: '变压器试验', dataList: [{ equipmentName: '1#变压器', passed: 1 }], show: true, orderId: '21' }],
});

/**
 * `afterWorkPhoto` is left out to show that the body fills it with "". The group is unselected and
 * still expected in the body: unlike an inspection, a maintenance record isn't filtered.
 */
const maintenance = (): MaintenanceRecord => ({
  orderId: 30,
  customerName: '城西',
  maintainTime: '2025-06-11 10:00:00',
  ...signed,
  beforeWorkPhoto: url(7),
  atWorkPhoto: JPEG(8),
  equipment: [group(1, false, url(9))],
  conclusion: '完成保养',
});

const REMARK: NextTestRemark = { finishStatus: false, remainingProblems: '', nextExecuteDate: '2025-06-12 09:00:00' };

describe('the upload body of each kind of record', () => {
  it.each<[string, OfflineServiceType, () => OfflineRecord, Record<string, unknown>]>([
    [
      'inspection: the selected groups only, photos without prefix, one already without it unchanged',
      1,
      inspection,
      {
        ...inspection(),
        equipment: [group(2, true, JPEG(2)), group(4, true, JPEG(4))],
      },
    ],
    [
      'test: the remark, the record with its problem photos without prefix, its order',
      2,
      test,
      {
        remarkData: REMARK,
        orderData: { ...test(), errorList: [{ ...test().errorList[0], errorPhotoList: [JPEG(5), JPEG(6)] }] },
        orderId: '21',
      },
    ],
    [
      'maintenance: the three photos without prefix, a missing one as ""',
      3,
      maintenance,
      {
        ...maintenance(),
        beforeWorkPhoto: JPEG(7),
        atWorkPhoto: JPEG(8),
        afterWorkPhoto: '',
        equipment: [group(1, false, JPEG(9))],
      },
    ],
  ])('%s', (_name, type, make, expected) => {
    const record = make();
    // Cloned before the call; a body that shared its photos or groups with the record would show
    // up as a difference below.
    const kept = structuredClone(record);
    expect(uploadBody(type, record, REMARK)).toEqual(expected);
    // The record on the phone keeps its photos as data URLs and all its groups.
    expect(record).toEqual(kept);
  });

  it('a test finished without a next test still sends the remark, unticked, with its default time', () => {
    expect(uploadBody(2, test(), REMARK).remarkData).toEqual({ finishStatus: false, remainingProblems: '', nextExecuteDate: '2025-06-12 09:00:00' });
  });
});

describe('the preview request', () => {
  it.each([['testReport' as const], ['summaryReport' as const]])('a test asks for its %s with the user asking', (reportType) => {
    const request = previewRequest(2, test(), { reportType, userId: '4' });
    expect(request).toMatchObject({ reportType, orderId: '21', userId: '4' });
    // `toMatchObject` above ignores further fields, so the photos are checked on their own: one
    // came with a prefix, one without, and both must be bare.
    expect((request.orderData as TestRecord).errorList[0].errorPhotoList).toEqual([JPEG(5), JPEG(6)]);
  });

  it('inspection and maintenance preview their upload body', () => {
    // The remark has no effect on types 1 and 3. Exact equality also shows that `reportType` and
    // `userId` don't slip into these requests.
    expect(previewRequest(1, inspection(), { reportType: 'testReport', userId: '4' })).toEqual(uploadBody(1, inspection(), REMARK));
    expect(previewRequest(3, maintenance(), { reportType: 'testReport', userId: '4' })).toEqual(uploadBody(3, maintenance(), REMARK));
  });
});
