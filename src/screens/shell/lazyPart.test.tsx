/*
 * Exercises both on-demand wrappers with a small sheet whose text shows the `visible` value it
 * received. Counting mock loaders show when code is asked for, and a mock fallback shows whether a
 * suspended frame was drawn. The layer tests follow one mounted tree through hidden, shown and
 * hidden again, while the part tests call `preload` before the first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ShellLayerProps } from './shellLayerProps';
import { lazyLayer, lazyPart } from './lazyPart';

function Sheet({ visible }: ShellLayerProps) {
  return <Text>{visible ? 'открыт' : 'закрыт'}</Text>;
}

describe('a layer loaded on demand', () => {
  test('loads nothing until first shown, then stays mounted while hidden', async () => {
    const load = jest.fn(async () => Sheet);
    const layer = lazyLayer(load);
    const view = await render(<layer.Component visible={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/открыт|закрыт/)).toBeNull();

    await view.rerender(<layer.Component visible />);
    expect(await screen.findByText('открыт')).toBeTruthy();
    // Hidden again, it keeps its tree, so a closing animation can run.
    await view.rerender(<layer.Component visible={false} />);
    expect(screen.getByText('закрыт')).toBeTruthy();
    // Shown and hidden again, still one load: the first request's promise is kept and reused.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a part loaded on demand', () => {
  test('once preloaded it draws at once, without a suspended frame', async () => {
    const fallbackDrawn = jest.fn(() => null);
    const Fallback = () => fallbackDrawn();
    const part = lazyPart(async () => Sheet, <Fallback />);
    // The preload must finish before the render, because a part picks its direct or suspended form
    // once, on its first draw.
    await part.preload();
    await render(<part.Component visible />);
    expect(screen.getByText('открыт')).toBeTruthy();
    expect(fallbackDrawn).not.toHaveBeenCalled();
  });

  test('a failed load is tried again on the next request', async () => {
    const load = jest
      .fn<Promise<typeof Sheet>, []>()
      .mockRejectedValueOnce(new Error('chunk did not arrive'))
      .mockResolvedValue(Sheet);
    const part = lazyPart(load);
    await expect(part.preload()).rejects.toThrow('chunk did not arrive');
    // The rejection cleared the pending promise, so this call reaches `load` again instead of
    // getting the old failure back.
    await act(() => part.preload());
    expect(load).toHaveBeenCalledTimes(2);
    await render(<part.Component visible={false} />);
    expect(screen.getByText('закрыт')).toBeTruthy();
  });
});
