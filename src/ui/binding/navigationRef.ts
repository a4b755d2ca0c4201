import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParamList } from '../../model/routes';

/** The one navigation container's handle, for navigation outside the views. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
