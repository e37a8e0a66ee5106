export { browserCamera, cameraFailureOf, facingOf, noCameraAccessText } from "./browser";
export {
  backCameraOf,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraFacing,
  CameraFailure,
  type CameraFrame,
  type CameraOptions,
  type CameraPlane,
} from "./camera";
