export interface ImageContainerProps {
  /** Asset path such as "./asset/image/icon_close.png". */
  readonly path: string;
  readonly size: number;
}

/** A square box showing an asset image; decorative, so it carries no text of its own. */
export function ImageContainer({ path, size }: ImageContainerProps) {
  return (
    <img
      className="image-container"
      src={path}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: size, height: size, flex: 'none', display: 'block' }}
    />
  );
}
