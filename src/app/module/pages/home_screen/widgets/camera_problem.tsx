/** Shown in the panel when the camera cannot be opened (refused, missing or busy). */
export const CAMERA_PROBLEM_TEXT = '无法打开相机，请在浏览器的网站设置中允许使用相机';

export function CameraProblem() {
  return (
    <p className="home-camera-problem" data-testid="camera_problem">
      {CAMERA_PROBLEM_TEXT}
    </p>
  );
}
