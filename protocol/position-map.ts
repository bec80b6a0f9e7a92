// The job maps' counts of published positions: the cloud object that answers them from counts the
// server keeps on every position write, and the shapes of its answers.

/** The cloud object with the map counts. */
export const POSITION_MAP_OBJECT = 'work_position_map'

/** A grid cell is 1/80 degree square, numbered in each axis by the coordinate times 80 cut toward zero. */
export const CELLS_PER_DEGREE = 80

/** The cells answered lie within this many degrees of the search centre, in each axis. */
export const CELL_BOX_DEGREES = 0.5

/** At most this many cells are answered, nearest to the search centre first. */
export const MAX_CELLS = 500

/** A search text shorter than this filters nothing. */
export const MIN_SEARCH_TEXT = 2

/** Published positions with a point whose region path is this one. */
export interface DistrictCount {
  addr_code_choose: string[]
  total: number
}

/** Published positions in one grid cell, named by its numbers (see CELLS_PER_DEGREE). */
export interface CellCount {
  longitude: number
  latitude: number
  total: number
}

export interface PositionMapService {
  /**
   * One count per region path of the city's districts (the path holds the province and the city, its
   * third entry is a district of the city). With a text of at least MIN_SEARCH_TEXT characters only
   * positions whose title or category holds it count.
   */
  districtCounts(provinceCode: string, cityCode: string, text?: string): Promise<DistrictCount[]>
  /** The cells within CELL_BOX_DEGREES of the point that hold published positions, nearest first. */
  cellCounts(longitude: number, latitude: number): Promise<CellCount[]>
}
