// On Android the camera module is part of the app binary anyway: load the area directly.
export { PackageCameraArea } from './package_camera_area';
