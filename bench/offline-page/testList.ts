import { TEST_PROJECTS, type TestEntry, type TestRecord } from '@/domain/records';

// The measured test list: 30 test records of 3 photos each, 30 MB of photo text in all. Every
// photo is its own bytes (a JPEG header, then noise as incompressible as camera data), made
// from a seed so that runs never share one.

/** Where the photos are and in what form. */
export type PhotoLayout =
  /** `errorPhotoList` entries as the test problem dialog keeps them: plain Base64 JPEG. */
  | 'base64'
  /** The same entries as JPEG data URLs, the form problem `imgList` photos have. */
  | 'dataUrl';

export const TEST_LIST = {
  records: 30,
  photosPerRecord: 3,
  /** Base64 characters of one photo: 249,984 bytes of JPEG. */
  photoChars: 333_312,
};

const JPEG_PREFIX = 'data:image/jpeg;base64,';
// SOI and a JFIF APP0 segment; the noise that follows ends with EOI.
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** One photo's Base64: `photoChars` characters, its bytes from xorshift32 seeded by `seed`. */
export function photoBase64(seed: number): string {
  const bytes = new Uint8Array((TEST_LIST.photoChars / 4) * 3);
  const words = new Uint32Array(bytes.buffer, 0, bytes.length >> 2);
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  bytes.set(JPEG_HEAD);
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return base64(bytes);
}

function entry(n: number, equipmentName: string): TestEntry {
  return {
    equipmentName,
    installationSite: `${(n % 4) + 1}号配电室`,
    manufacturer: '某某电气设备有限公司',
    model: `SCB11-${800 + n * 5}/10`,
    serialNumber: `SN2024${String(n).padStart(5, '0')}`,
    ratedVoltage: '10/0.4kV',
    ratedCurrent: '1155A',
    testDate: '2025-06-12',
    temperature: '26',
    humidity: '55',
    insulationAB: String(2000 + n),
    insulationBC: String(2100 + n),
    insulationCA: String(2050 + n),
    resistanceA: '0.2315',
    resistanceB: '0.2321',
    resistanceC: '0.2318',
    withstandVoltage: '28kV 1min',
    conclusion: '合格',
    passed: 1,
    remark: '',
  };
}

/** The list, photos in `layout`, every photo seeded from `seed` and its place. */
export function testList(layout: PhotoLayout, seed: number): TestRecord[] {
  const photo = (record: number, n: number) => {
    const data = photoBase64(seed * 1_000_003 + record * TEST_LIST.photosPerRecord + n + 1);
    return layout === 'dataUrl' ? JPEG_PREFIX + data : data;
  };
  return Array.from({ length: TEST_LIST.records }, (_, r): TestRecord => ({
    customerName: `客户${r + 1}号配电站`,
    userId: '10001',
    count: 0,
    time: `2025-06-${String((r % 28) + 1).padStart(2, '0')} 09:30:00`,
    errorList: [
      { errorType: 3, errorPhotoList: [photo(r, 0), photo(r, 1)], errorMessage: '变压器油位偏低，呼吸器硅胶变色', adviceMessage: '补油并更换硅胶' },
      { errorType: 10, errorPhotoList: [photo(r, 2)], errorMessage: '电容器外壳轻微鼓包', adviceMessage: '尽快更换' },
    ],
    dataList: TEST_PROJECTS.map((project) => ({
      type: project.type,
      typeName: project.typeName,
      dataList: project.type === 4 ? [entry(r * 2, '1#变压器'), entry(r * 2 + 1, '2#变压器')] : project.type === 16 ? [entry(r, '电容器柜')] : [],
      ...(project.type === 4 || project.type === 16 ? { show: true } : {}),
    })),
  }));
}

/** Characters of photo text in `value`: Base64 JPEGs and JPEG data URLs, not image references. */
export function photoChars(value: unknown): number {
  if (typeof value === 'string') return value.startsWith(JPEG_PREFIX) || value.startsWith('/9j/') ? value.length : 0;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + photoChars(item), 0);
  if (value && typeof value === 'object') return photoChars(Object.values(value));
  return 0;
}
