import { Suspense } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { CatalogScreen } from '@/catalogue';

const router = createBrowserRouter([
  {
    path: '*',
    element: (
      <Suspense fallback={null}>
        <CatalogScreen />
      </Suspense>
    ),
  },
]);

export function AppRouter() {
  return <RouterProvider router={router} />;
}
