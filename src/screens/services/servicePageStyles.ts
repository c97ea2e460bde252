import { StyleSheet } from 'react-native';

// The service pages' lists keep 40 units free above and below them.
export const SERVICE_PAGE_STYLES = StyleSheet.create({
  list: { paddingTop: 40, paddingBottom: 40 },
});
