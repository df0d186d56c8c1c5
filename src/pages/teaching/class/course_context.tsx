import { createContext, useContext } from "react";
import { CourseSession, TeachingClassController } from "../../../controllers/teaching_class_controller";
import { useController } from "../../../core/use_controller";

const CourseContext = createContext<CourseSession | undefined>(undefined);

export const CourseProvider = CourseContext.Provider;

const resting = new CourseSession();

/**
 * The course of the detail page around the caller, rebuilding it on the course state's full
 * updates (or on the named part). Two detail pages open at once each read their own.
 */
export function useCourse(part?: string): { controller: TeachingClassController; session: CourseSession } {
  const controller = useController(TeachingClassController, part);
  return { controller, session: useContext(CourseContext) ?? resting };
}
