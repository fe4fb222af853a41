/** The veil over the preview with its clear window, and the white frame on the window's rim. */
export function ScanOverlay(props: { width: number; size: number; padding: number }) {
  const { width, size, padding } = props;
  const box = { left: padding, top: padding, width: size, height: size };
  return (
    <>
      <div
        className="home-scan-window"
        data-testid="scan_window"
        style={{ ...box, boxShadow: `0 0 0 ${width}px rgba(0, 0, 0, 0.5)` }}
      />
      <div className="home-scan-frame" data-testid="scan_frame" style={box} />
    </>
  );
}
