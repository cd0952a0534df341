/*
 * Checks that a component reading one part of the shared shell state is drawn again by a change to
 * that part and by no other.
 */
import { act, render, screen } from '@testing-library/preact';
import { UiState, useUiPart } from './ui_state';

describe('useUiPart', () => {
  it('draws its caller again when the part it picks changes, and only then', async () => {
    const ui = new UiState();
    let draws = 0;
    function Drawer() {
      draws += 1;
      const open = useUiPart(ui, (s) => s.drawerOpen);
      return <p>{open ? 'open' : 'closed'}</p>;
    }
    render(<Drawer />);
    // Lets the hook's mount effect subscribe first, so that the count below starts from a settled
    // number.
    await act(() => Promise.resolve());
    const settled = draws;
    act(() => {
      ui.setLoader(true);
      ui.setLoader(false);
      ui.showModal('Sending', 'your order');
    });
    expect(draws).toBe(settled);
    act(() => ui.setDrawer(true));
    expect(screen.getByText('open')).toBeInTheDocument();
    expect(draws).toBe(settled + 1);
  });
});
