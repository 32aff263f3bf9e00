import { buildUploadBody } from './uploadBody';

// The app runtime's FormData: React Native's class with the Expo runtime's patch applied, as on
// a device. Its parts are what the React Native networking layer sends, and the Expo runtime's
// fetch serialises the same form through convertFormDataAsync.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');

const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return bytes;
    }
  },
}));

type RNForm = FormData & { getParts(): Record<string, unknown>[] };
const build = async (path: string, caption: string) => (await buildUploadBody(path, caption)) as RNForm;

const PATH = 'file:///data/user/0/com.zavoloan.app/cache/ImagePicker/3f2a.jpg';
let previousFormData: typeof FormData;
beforeAll(() => {
  previousFormData = globalThis.FormData;
  globalThis.FormData = RNFormData;
});
afterAll(() => {
  globalThis.FormData = previousFormData;
});
beforeEach(() => {
  mockFiles.clear();
  mockFiles.set(PATH, Uint8Array.from([0xff, 0xd8, 0xff, 0x00]));
});

test('the caption field comes first, then the picture as a file part streamed from its uri', async () => {
  const form = await build(PATH, '');
  const parts = form.getParts();
  expect(parts).toEqual([
    { string: '', fieldName: 'message', headers: { 'content-disposition': 'form-data; name="message"' } },
    {
      uri: PATH,
      name: '3f2a.jpg',
      type: 'application/octet-stream',
      fieldName: 'image',
      headers: {
        'content-disposition': 'form-data; name="image"; filename="3f2a.jpg"',
        'content-type': 'application/octet-stream',
      },
    },
  ]);
});

test('a bare absolute path is sent as a file uri', async () => {
  mockFiles.set('file:///sdcard/x.jpg', Uint8Array.from([1]));
  const form = await build('/sdcard/x.jpg', 'c');
  expect(form.getParts()[1]).toMatchObject({ uri: 'file:///sdcard/x.jpg', name: 'x.jpg' });
});

test("the runtime's own fetch serialises the same parts with the file's bytes", async () => {
  const form = await buildUploadBody(PATH, 'ছবি');
  const { body } = await convertFormDataAsync(form, 'BOUNDARY');
  const expected = Buffer.concat([
    Buffer.from('--BOUNDARY\r\ncontent-disposition: form-data; name="message"\r\n\r\nছবি\r\n'),
    Buffer.from(
      '--BOUNDARY\r\ncontent-disposition: form-data; name="image"; filename="3f2a.jpg"\r\n' +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0x00]),
    Buffer.from('\r\n--BOUNDARY--\r\n'),
  ]);
  expect(Buffer.from(body).equals(expected)).toBe(true);
});

test('a picture that is no longer on disk rejects', async () => {
  await expect(buildUploadBody('file:///gone.jpg', '')).rejects.toThrow();
});
