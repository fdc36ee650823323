/** Parameter kinds; the order is the index. */
export enum ParamType {
  int = 0,
  double = 1,
  String = 2,
  bool = 3,
  DateTime = 4,
  DateTimeRange = 5,
  LatLng = 6,
  Color = 7,
  VXPlace = 8,
  VXUploadedFile = 9,
  JSON = 10,
  SupabaseRow = 11,
}
