// The call screen's camera: the picture view and its permission, through expo-camera.
export { CameraView as CallCamera, useCameraPermissions as useCallCameraPermission } from 'expo-camera';
export type { CameraView as CallCameraHandle } from 'expo-camera';
