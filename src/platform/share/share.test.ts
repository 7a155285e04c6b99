// React Native's own Share runs, with its Android branch: the test sees what the phone's share
// module is handed, where a link in Share's `url` field would be dropped.
import { shareContent } from './share';

const mockNativeShare = jest.fn(async () => ({ action: 'sharedAction' }));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: (...args: unknown[]) => mockNativeShare(...(args as [])) },
}));

beforeEach(() => mockNativeShare.mockClear());

it.each([
  [
    'a text and a link',
    { title: 'Order 42', text: 'Your order', url: 'https://lumeta.example/o/42' },
    { title: 'Order 42', message: 'Your order https://lumeta.example/o/42' },
  ],
  [
    'a link alone',
    { url: 'https://lumeta.example/o/42' },
    { title: undefined, message: 'https://lumeta.example/o/42' },
  ],
  ['a text alone', { text: 'مرحبا' }, { title: undefined, message: 'مرحبا' }],
  ['empty fields', { title: '', text: '', url: '' }, { title: undefined, message: '' }],
])('hands Android %s as subject and one text', async (_, content, handed) => {
  await shareContent(content);
  expect(mockNativeShare.mock.calls).toEqual([[handed, undefined]]);
});

it('rejects when the sheet could not be shown', async () => {
  mockNativeShare.mockRejectedValueOnce(new Error('Failed to open share dialog'));
  await expect(shareContent({ text: 'x' })).rejects.toThrow('Failed to open share dialog');
});
