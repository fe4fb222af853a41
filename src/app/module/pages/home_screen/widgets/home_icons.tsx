// Line icons drawn in the current text colour.

export function SyncIcon(props: { size: number }) {
  // The path is drawn in 24 by 24 units and the viewBox scales it to `size`. Screen readers skip
  // it, so the control around it must carry the name.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46A7.93 7.93 0 0 0 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74A7.93 7.93 0 0 0 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z" />
    </svg>
  );
}

export function TorchIcon(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M6 2h12v3l-2 4v13H8V9L6 5V2zm2 2v.5L10 9v11h4V9l2-4.5V4H8zm3 7h2v4h-2v-4z" />
    </svg>
  );
}

export function CameraIcon(props: { size: number }) {
  // Under the default nonzero fill rule the radius 5 circle runs against the outline and cuts a
  // hole, and the radius 3 circle runs with it and fills the lens centre.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
    </svg>
  );
}
