// The page's policy allows no inline script: the offline page's one button lives here.
document.getElementById('reload').addEventListener('click', function () {
  location.reload();
});
